import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { MesaModel, MesaStatus } from '../../../shared/models/mesa_model';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { AcoesDoDialogo, campoComBorda, closeOnlyByButtons } from '../attendant/dialog_parts';
import { NOTICE_MS } from '../auth/profile/password_change_form';
import { DestinationPlaceholder } from '../common/destination_placeholder';
import { useMounted } from '../auth/profile/use_mounted';
import { CenteredProgress } from '../common/centered_progress';
import {
  ownerTableControllerProvider,
  SEM_ESTABELECIMENTO_MESAS,
  type OwnerTableController,
} from './owner_table_controller';
import { ownerKey, type OwnerScope } from './owner_keys';
import { OwnerTableForm } from './owner_table_form';
import { paginas } from './owner_table_state';
import { _sugerirNome } from './sugerir_nome';

/** The owner's tables: filters, a paged list with a menu per row, and the table dialog. */
export function OwnerTableView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  if (estabelecimentoId === null)
    return <DestinationPlaceholder icon={<InfoOutlined />} title={SEM_ESTABELECIMENTO_MESAS} />;
  return <TableScreen proprietarioId={proprietarioId} estabelecimentoId={estabelecimentoId} />;
}

function TableScreen({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  const controller = useProvider(ownerTableControllerProvider(ownerKey(proprietarioId, estabelecimentoId)));
  const state = useNotifierState(controller);
  const { enqueueSnackbar } = useSnackbar();
  const [nomeFiltro, setNomeFiltro] = useState('');
  const [statusFiltro, setStatusFiltro] = useState<MesaStatus | 'todos'>('todos');
  const [editando, setEditando] = useState<MesaModel | null>(null);
  const [excluindo, setExcluindo] = useState<MesaModel | null>(null);
  const anterior = useRef(state.errorMessage);

  useEffect(() => {
    const mensagem = state.errorMessage;
    if (mensagem !== null && mensagem !== anterior.current)
      enqueueSnackbar(mensagem, { variant: 'error', autoHideDuration: NOTICE_MS });
    anterior.current = mensagem;
  }, [state.errorMessage, enqueueSnackbar]);

  const novaMesa = (): MesaModel => ({
    id: 0,
    proprietarioId,
    estabelecimentoId: estabelecimentoId ?? 0,
    nome: _sugerirNome(state.mesas),
    status: 'ativo',
    situacao: 'livre',
    dataCadastro: null,
    quantidadeComandas: 0,
  });

  return (
    <Box
      sx={{
        p: { xs: 1.5, sm: 3 },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 1100,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Paper sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <TextField
          label="Nome/Numero"
          size="small"
          value={nomeFiltro}
          onChange={(e) => setNomeFiltro(e.target.value)}
          sx={[campoComBorda, { flex: '1 1 200px' }]}
        />
        <TextField
          select
          label="Status"
          size="small"
          value={statusFiltro}
          onChange={(e) => setStatusFiltro(e.target.value as MesaStatus | 'todos')}
          sx={[campoComBorda, { flex: '0 1 160px' }]}
        >
          <MenuItem value="todos">Todos</MenuItem>
          <MenuItem value="ativo">Ativo</MenuItem>
          <MenuItem value="inativo">Inativo</MenuItem>
        </TextField>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={state.isLoading}
            onClick={() =>
              controller.atualizarFiltros(
                nomeFiltro.trim() || null,
                statusFiltro === 'todos' ? null : statusFiltro,
              )
            }
            sx={{ minHeight: 40 }}
          >
            Aplicar filtros
          </Button>
          <Button
            disabled={state.isLoading}
            onClick={() => {
              setNomeFiltro('');
              setStatusFiltro('todos');
              controller.atualizarFiltros(null, null);
            }}
            sx={{ minHeight: 40 }}
          >
            Limpar
          </Button>
          <Button
            variant="outlined"
            startIcon={<Add />}
            onClick={() => setEditando(novaMesa())}
            sx={{ minHeight: 40 }}
          >
            Nova mesa
          </Button>
        </Box>
      </Paper>

      <Paper sx={{ overflow: 'hidden' }}>
        {state.isLoading ? (
          <CenteredProgress />
        ) : state.mesas.length === 0 ? (
          <Typography sx={{ p: 3 }} color="text.secondary" align="center">
            Nenhuma mesa cadastrada.
          </Typography>
        ) : (
          <TableContainer>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>Nome/Numero</TableCell>
                  <TableCell>Status</TableCell>
                  <TableCell>Situacao</TableCell>
                  <TableCell align="right">Acoes</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {state.mesas.map((mesa) => (
                  <TableRow key={mesa.id} hover>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>{mesa.nome}</TableCell>
                    <TableCell>{mesa.status}</TableCell>
                    <TableCell>{mesa.situacao}</TableCell>
                    <TableCell align="right" sx={{ py: 0 }}>
                      <RowMenu mesa={mesa} onEditar={setEditando} onExcluir={setExcluindo} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </Paper>

      {state.total > state.pageSize && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <IconButton
            aria-label="Página anterior"
            disabled={state.page <= 1 || state.isLoading}
            onClick={() => void controller.carregar(state.page - 1)}
          >
            <ChevronLeft />
          </IconButton>
          <Typography>
            Pagina {state.page} de {paginas(state)}
          </Typography>
          <IconButton
            aria-label="Próxima página"
            disabled={state.page >= paginas(state) || state.isLoading}
            onClick={() => void controller.carregar(state.page + 1)}
          >
            <ChevronRight />
          </IconButton>
        </Box>
      )}

      {editando && <TableDialog mesa={editando} controller={controller} onClose={() => setEditando(null)} />}
      <Dialog open={excluindo !== null} onClose={() => setExcluindo(null)}>
        <DialogTitle>Excluir mesa</DialogTitle>
        <DialogContent>
          <DialogContentText>Excluir {excluindo?.nome}?</DialogContentText>
        </DialogContent>
        <AcoesDoDialogo
          onCancelar={() => setExcluindo(null)}
          confirmar="Excluir"
          salvando={false}
          onConfirmar={() => {
            const id = excluindo?.id;
            setExcluindo(null);
            if (id !== undefined) void controller.excluir(id);
          }}
        />
      </Dialog>
    </Box>
  );
}

function RowMenu({
  mesa,
  onEditar,
  onExcluir,
}: {
  readonly mesa: MesaModel;
  readonly onEditar: (mesa: MesaModel) => void;
  readonly onExcluir: (mesa: MesaModel) => void;
}): ReactNode {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={`Ações da mesa ${mesa.nome}`} onClick={(e) => setAncora(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        <MenuItem
          onClick={() => {
            setAncora(null);
            onEditar(mesa);
          }}
        >
          Editar
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAncora(null);
            onExcluir(mesa);
          }}
        >
          Excluir
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * A tap outside does not close it; the save's end does, whether it succeeded or not (a failure shows
 * as a notice). The form follows the saving flag while the dialog is open.
 */
function TableDialog({
  mesa,
  controller,
  onClose,
}: {
  readonly mesa: MesaModel;
  readonly controller: OwnerTableController;
  readonly onClose: () => void;
}): ReactNode {
  const { isSaving } = useNotifierState(controller);
  const mounted = useMounted();
  return (
    <Dialog open onClose={closeOnlyByButtons(onClose, !isSaving)} fullWidth maxWidth="xs">
      <DialogTitle>{mesa.id === 0 ? 'Nova mesa' : 'Editar mesa'}</DialogTitle>
      <DialogContent>
        <OwnerTableForm
          existente={mesa}
          isSaving={isSaving}
          onSubmit={async (editada) => {
            await controller.salvar(editada);
            if (mounted.current) onClose();
          }}
        />
      </DialogContent>
      {/* A phone has no Escape key: without this the dialog would only close by saving. */}
      <DialogActions sx={{ px: 3, pb: 2, pt: 0 }}>
        <Button onClick={onClose} disabled={isSaving}>
          Cancelar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
