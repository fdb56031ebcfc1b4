import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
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
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, useId, useState, type ReactNode } from 'react';
import { campoComBorda } from '../attendant/dialog_parts';

/**
 * The back office's list screens (the owner's staff, tables and menu, the master's owners): a page
 * frame, a table (cards on a phone) with a menu of actions per row, its page controls, a delete confirmation.
 */

/** A back-office screen's column of cards, up to 1200 wide. */
export function ListPage({ children }: { readonly children: ReactNode }): ReactNode {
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
 * A filter card's text field: W/3 − 24 wide when the card width W is at least 1080, W/2 − 20 from 720,
 * else W; never under 240 nor over W.
 */
export const filterFieldSx = [
  campoComBorda,
  {
    width: '100%',
    '@container (min-width: 720px)': { width: 'max(240px, calc(50% - 20px))' },
    '@container (min-width: 1080px)': { width: 'max(240px, calc(33.333% - 24px))' },
  },
];

/** A filter card's choice list: `width` wide from 720, else as wide as a text field. */
export function filterChoiceSx(width: number) {
  return [campoComBorda, { width: '100%', '@container (min-width: 720px)': { width } }];
}

export interface FilterCardProps {
  /** A heading above the fields. */
  readonly title?: string;
  /** The fields, sized by `filterFieldSx` and `filterChoiceSx`. */
  readonly children: ReactNode;
  /** "Aplicar filtros" and the clear button wait while a page loads. */
  readonly isLoading: boolean;
  readonly onApply: () => void;
  readonly clearLabel: string;
  readonly onClear: () => void;
  /** The screen's button for a new row, at the far end. */
  readonly newButton: ReactNode;
}

/**
 * The fields, then "Aplicar filtros", the clear button and the new button: side by side with the new one
 * at the far end when the card is at least 720 wide, else stacked at full width. The filters take effect
 * through "Aplicar filtros" only.
 */
export function FilterCard(props: FilterCardProps): ReactNode {
  const { title, children, isLoading, onApply, clearLabel, onClear, newButton } = props;
  return (
    <Card sx={{ containerType: 'inline-size' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {title !== undefined && (
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>{children}</Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '& > button': { minHeight: 44 },
            '@container (min-width: 720px)': { flexDirection: 'row', '& > :last-child': { ml: 'auto' } },
          }}
        >
          <Button variant="contained" disabled={isLoading} onClick={onApply}>
            Aplicar filtros
          </Button>
          <Button variant="outlined" disabled={isLoading} onClick={onClear}>
            {clearLabel}
          </Button>
          {newButton}
        </Box>
      </CardContent>
    </Card>
  );
}

export interface RowAction<T> {
  readonly label: (item: T) => string;
  readonly disabled?: (item: T) => boolean;
  /** A destructive action reads in the error colour. */
  readonly destructive?: boolean;
  readonly onSelect: (item: T) => void;
}

export interface ActionsTableProps<T> {
  readonly label: string;
  /** A progress indicator instead of the table. */
  readonly isLoading: boolean;
  /** Instead of a table without rows. */
  readonly emptyText: string;
  readonly columns: readonly { readonly title: string; readonly align?: 'right' }[];
  /** The column whose cell titles each row's card on a phone; the first unless said. */
  readonly cardTitleColumn?: number;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => number;
  /** The accessible name of the row's action button. */
  readonly actionsLabelOf: (item: T) => string;
  readonly cells: (item: T) => readonly ReactNode[];
  readonly actions: readonly RowAction<T>[];
}

type ActionsButton<T> = (item: T) => ReactNode;

/**
 * The rows with a menu of actions each. From `sm` up, a table: the columns, then "Acoes", whose button
 * opens the row's menu; narrower than its columns it scrolls sideways as a whole. Below `sm`, a list of
 * cards, so that on a phone every field and the row's button are in sight without scrolling sideways.
 */
export function ActionsTable<T>(props: ActionsTableProps<T>): ReactNode {
  const { label, isLoading, emptyText, items, actionsLabelOf, actions } = props;
  const [aberto, setAberto] = useState<{ item: T; ancora: HTMLElement } | null>(null);
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'), { noSsr: true });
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
  const botao: ActionsButton<T> = (item) => (
    <IconButton
      aria-label={actionsLabelOf(item)}
      onClick={(e) => setAberto({ item, ancora: e.currentTarget })}
      sx={{ minWidth: 44, minHeight: 44 }}
    >
      <MoreVert />
    </IconButton>
  );
  return (
    <>
      {phone ? <RowCards {...props} botao={botao} /> : <RowTable {...props} botao={botao} />}
      <Menu anchorEl={aberto?.ancora ?? null} open={aberto !== null} onClose={() => setAberto(null)}>
        {aberto &&
          actions.map((acao) => (
            <MenuItem
              key={acao.label(aberto.item)}
              disabled={acao.disabled?.(aberto.item) ?? false}
              sx={acao.destructive ? { color: 'error.main' } : undefined}
              onClick={() => {
                setAberto(null);
                acao.onSelect(aberto.item);
              }}
            >
              {acao.label(aberto.item)}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}

interface RowsProps<T> extends ActionsTableProps<T> {
  readonly botao: ActionsButton<T>;
}

function RowTable<T>({ label, columns, items, keyOf, cells, botao }: RowsProps<T>): ReactNode {
  return (
    <Card>
      <TableContainer>
        <Table size="small" aria-label={label} sx={{ '& .MuiTableCell-root': { px: 2 } }}>
          <TableHead>
            <TableRow>
              {columns.map((coluna) => (
                <TableCell key={coluna.title} align={coluna.align}>
                  {coluna.title}
                </TableCell>
              ))}
              <TableCell align="right">Acoes</TableCell>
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
                <TableCell align="right">{botao(item)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Card>
  );
}

/**
 * One card per row, named by its title cell; the other cells as a description list, each heading a
 * term and its cell the definition after it. The colon is for the eye only.
 */
function RowCards<T>(props: RowsProps<T>): ReactNode {
  const { label, columns, cardTitleColumn = 0, items, keyOf, cells, botao } = props;
  const base = useId();
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {items.map((item) => {
        const id = `${base}-${keyOf(item)}`;
        const conteudos = cells(item);
        return (
          <Card component="li" key={keyOf(item)} aria-labelledby={`${id}-titulo`}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pl: 2, pr: 0.5, pt: 0.5 }}>
              <Box
                id={`${id}-titulo`}
                sx={{ flex: 1, minWidth: 0, py: 1.25, fontWeight: 700, overflowWrap: 'anywhere' }}
              >
                {conteudos[cardTitleColumn]}
              </Box>
              {botao(item)}
            </Box>
            <Box
              component="dl"
              sx={{
                m: 0,
                px: 2,
                pb: 1.5,
                display: 'grid',
                gridTemplateColumns: 'max-content minmax(0, 1fr)',
                columnGap: 1,
                rowGap: 0.75,
                alignItems: 'center',
                '& dd': { m: 0, minWidth: 0, overflowWrap: 'anywhere' },
              }}
            >
              {columns.map((coluna, i) =>
                i === cardTitleColumn ? null : (
                  <Fragment key={coluna.title}>
                    <Box component="dt" sx={{ color: 'text.secondary' }}>
                      {coluna.title}
                      <span aria-hidden="true">:</span>
                    </Box>
                    <dd>{conteudos[i]}</dd>
                  </Fragment>
                ),
              )}
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}

export interface PageControlsProps {
  /** From 1. */
  readonly page: number;
  readonly pageSize: number;
  /** Rows matching the filters, over all pages. */
  readonly total: number;
  /** Both buttons wait while a page loads. */
  readonly isLoading: boolean;
  readonly onPage: (page: number) => void;
}

/** Page controls read "Pagina {page} de {paginas}"; nothing while every row fits on one page. */
export function PageControls({ page, pageSize, total, isLoading, onPage }: PageControlsProps): ReactNode {
  if (total <= pageSize) return null;
  const paginas = Math.ceil(total / pageSize);
  const botao = { width: 44, height: 44 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <IconButton
        aria-label="Página anterior"
        disabled={page < 2 || isLoading}
        onClick={() => onPage(page - 1)}
        sx={botao}
      >
        <ChevronLeft />
      </IconButton>
      <Typography>
        Pagina {page} de {paginas}
      </Typography>
      <IconButton
        aria-label="Próxima página"
        disabled={page >= paginas || isLoading}
        onClick={() => onPage(page + 1)}
        sx={botao}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

export interface ConfirmDeleteProps {
  readonly title: string;
  readonly text: string;
  readonly onCancel: () => void;
  /** Called once the dialog has closed. */
  readonly onConfirm: () => void;
}

/** "Cancelar" closes; "Excluir" closes, then deletes. */
export function ConfirmDelete({ title, text, onCancel, onConfirm }: ConfirmDeleteProps): ReactNode {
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

/** A list's text filter, no longer than what it looks for. */
export function FiltroTexto({
  label,
  value,
  onChange,
  maxLength,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (valor: string) => void;
  readonly maxLength: number;
}): ReactNode {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { maxLength } }}
      sx={filterFieldSx}
    />
  );
}
