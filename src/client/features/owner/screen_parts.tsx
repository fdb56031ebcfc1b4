/*
 * Shared building blocks for list screens, kept free of any one kind of record: the table is
 * generic over its row type and learns keys, names, cells and actions through functions in its
 * props. The table holds one piece of state, the row whose menu is open together with the button
 * it hangs from, so a single menu serves the whole list. The confirmation holds no state: the
 * parent decides when it is mounted. An action usually leads from the row menu to a callback of
 * the screen, which may then mount the confirmation.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

/** The owner's list screens: a page frame, a table with a menu of actions per row, a confirmation. */

/** A back-office screen's column of cards, up to 1200 wide. */
export function OwnerPage({ children }: { readonly children: ReactNode }): ReactNode {
  // Padding and gap are in theme spacing units, so 2 is 16 px under the default theme, while
  // `maxWidth` is in pixels. The auto side margins centre the column once the window is wider than
  // that.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        width: '100%',
        maxWidth: 1200,
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One entry of the row menu. All three functions receive the row's item, so the same action can
 * read or behave differently from row to row.
 */
export interface RowAction<T> {
  /**
   * Also serves as the React key of the menu entry, so two actions must not give the same label
   * for one item.
   */
  readonly label: (item: T) => string;
  /**
   * Left out, the action is enabled for every row.
   */
  readonly disabled?: (item: T) => boolean;
  /**
   * Runs after the menu has been told to close, so it may open a dialog of its own.
   */
  readonly onSelect: (item: T) => void;
}

export interface ActionsTableProps<T> {
  readonly label: string;
  /** A progress indicator instead of the table. */
  readonly isLoading: boolean;
  /** Instead of a table without rows. */
  readonly emptyText: string;
  /**
   * Titles double as React keys for the header and the body cells, so they must be distinct within
   * one table.
   */
  readonly columns: readonly { readonly title: string; readonly align?: 'right' }[];
  readonly items: readonly T[];
  /**
   * Must be unique among `items`: React uses it to match rows when the list changes.
   */
  readonly keyOf: (item: T) => number;
  /** Names the row's action button ("Acoes de {name}"). */
  readonly nameOf: (item: T) => string;
  /**
   * Matched to `columns` by position. With three columns, the cell at index 1 takes the second
   * column's key and alignment; a cell at index 3 would fall back to its index as key and have no
   * alignment.
   */
  readonly cells: (item: T) => readonly ReactNode[];
  readonly actions: readonly RowAction<T>[];
}

/**
 * The columns, then "Acoes", whose button opens the row's menu. On a narrow screen the table scrolls
 * sideways and the actions column stays in sight.
 */
export function ActionsTable<T>(props: ActionsTableProps<T>): ReactNode {
  const { label, isLoading, emptyText, columns, items, keyOf, nameOf, cells, actions } = props;
  // The item and its button are set and cleared together, so null alone means no menu is open. The
  // hook stands before the early returns below because React needs the same hooks on every render.
  const [aberto, setAberto] = useState<{ item: T; ancora: HTMLElement } | null>(null);
  // Checked before the empty list, so a first load shows the indicator and not `emptyText`. A
  // reload also hides the rows already there.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={`Carregando ${label.toLowerCase()}`} />
      </Box>
    );
  }
  if (items.length === 0) {
    return (
      <Typography align="center" color="text.secondary" sx={{ p: 4 }}>
        {emptyText}
      </Typography>
    );
  }
  // Shared by the header cell and the row cells of the last column. `right: 0` pins them to the
  // edge of the scrolling container, and the background colour keeps the cells sliding underneath
  // from showing through.
  const fixa = {
    position: 'sticky',
    right: 0,
    bgcolor: 'background.paper',
    backgroundImage: 'inherit',
  } as const;
  return (
    <Card>
      <TableContainer>
        <Table size="small" aria-label={label} sx={{ '& .MuiTableCell-root': { px: { xs: 1, sm: 2 } } }}>
          <TableHead>
            <TableRow>
              {columns.map((coluna) => (
                <TableCell key={coluna.title} align={coluna.align}>
                  {coluna.title}
                </TableCell>
              ))}
              <TableCell align="right" sx={fixa}>
                Acoes
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((item) => (
              <TableRow key={keyOf(item)}>
                {cells(item).map((conteudo, i) => (
                  <TableCell key={columns[i]?.title ?? i} align={columns[i]?.align}>
                    {conteudo}
                  </TableCell>
                ))}
                <TableCell align="right" sx={fixa}>
                  <IconButton
                    aria-label={`Acoes de ${nameOf(item)}`}
                    onClick={(e) => setAberto({ item, ancora: e.currentTarget })}
                    sx={{ minWidth: 44, minHeight: 44 }}
                  >
                    <MoreVert />
                  </IconButton>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <Menu anchorEl={aberto?.ancora ?? null} open={aberto !== null} onClose={() => setAberto(null)}>
        {aberto &&
          actions.map((acao) => (
            <MenuItem
              key={acao.label(aberto.item)}
              disabled={acao.disabled?.(aberto.item) ?? false}
              onClick={() => {
                // Clearing the state first does not lose the item: this handler closes over the
                // `aberto` of its own render, so the next line still reads the chosen row.
                setAberto(null);
                acao.onSelect(aberto.item);
              }}
            >
              {acao.label(aberto.item)}
            </MenuItem>
          ))}
      </Menu>
    </Card>
  );
}

export interface ConfirmDeleteProps {
  readonly title: string;
  readonly text: string;
  /**
   * Runs for "Cancelar", for Escape or a click on the backdrop, and also before `onConfirm`. It
   * should therefore do no more than close the dialog.
   */
  readonly onCancel: () => void;
  /** Called once the dialog has closed. */
  readonly onConfirm: () => void;
}

/** "Cancelar" closes; "Excluir" closes, then deletes. */
export function ConfirmDelete({ title, text, onCancel, onConfirm }: ConfirmDeleteProps): ReactNode {
  // `open` is constant, so the dialog disappears when the parent stops rendering it, which is what
  // `onCancel` has to bring about.
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // The parent's closing state is set before the deletion starts, so the dialog does not
            // wait for the server and cannot be confirmed a second time once it is gone.
            onCancel();
            onConfirm();
          }}
        >
          Excluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
