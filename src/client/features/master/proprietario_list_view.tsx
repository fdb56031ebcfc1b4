import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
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
import { useCallback, useState, type ReactNode } from 'react';
import { STATUS_TODOS, type StatusFiltro, type UserModel } from '../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../shared/utils/cpf_cnpj_input_formatter';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { campoComBorda } from '../attendant/dialog_parts';
import { CpfCnpjField } from '../common/inputs/cpf_cnpj_field';
import { ExcluirProprietarioDialog } from './excluir_proprietario_dialog';
import { useMessageNotice } from './use_message_notice';
import { proprietarioControllerProvider, type ProprietarioController } from './proprietario_controller';
import { ProprietarioForm } from './proprietario_form';
import type { ProprietarioFormData, ProprietarioState } from './proprietario_state';
import { STATUS_PROPRIETARIO, StatusChip } from './status_chip';

type Aberto =
  | { readonly tipo: 'novo' }
  | { readonly tipo: 'editar' | 'visualizar' | 'excluir'; readonly proprietario: UserModel }
  | null;

/** The owner accounts of the whole system: filters, a page of the table, details, form and delete. */
export function ProprietarioListView(): ReactNode {
  const controller = useProvider(proprietarioControllerProvider);
  const state = useNotifierState(controller);
  const [aberto, setAberto] = useState<Aberto>(null);
  const fechar = useCallback(() => setAberto(null), []);
  useMessageNotice(state.errorMessage, 'error');

  const salvar = async (data: ProprietarioFormData): Promise<void> => {
    const existente = aberto?.tipo === 'editar' ? aberto.proprietario : null;
    await controller.salvar(data, existente);
    setAberto(null);
  };

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FiltrosCard state={state} controller={controller} onNovo={() => setAberto({ tipo: 'novo' })} />
      <Card>
        <TabelaDeProprietarios state={state} onAcao={setAberto} />
        <BarraDePaginas state={state} controller={controller} />
      </Card>
      {(aberto?.tipo === 'novo' || aberto?.tipo === 'editar') && (
        <ProprietarioForm
          proprietario={aberto.tipo === 'editar' ? aberto.proprietario : null}
          onSubmit={salvar}
          isSaving={state.isSaving}
          onClose={fechar}
        />
      )}
      {aberto?.tipo === 'visualizar' && (
        <DetalhesDialog proprietario={aberto.proprietario} onClose={fechar} />
      )}
      {aberto?.tipo === 'excluir' && (
        <ExcluirProprietarioDialog
          proprietario={aberto.proprietario}
          controller={controller}
          onClose={fechar}
        />
      )}
    </Box>
  );
}

interface FiltrosCardProps {
  readonly state: ProprietarioState;
  readonly controller: ProprietarioController;
  readonly onNovo: () => void;
}

function FiltrosCard({ state, controller, onNovo }: FiltrosCardProps): ReactNode {
  const [nome, setNome] = useState(state.filtroNome ?? '');
  const [cpfCnpj, setCpfCnpj] = useState(state.filtroCpfCnpj ?? '');
  const [status, setStatus] = useState<StatusFiltro>(state.filtroStatus ?? STATUS_TODOS);
  const ouNada = (texto: string) => (texto.trim() === '' ? null : texto.trim());

  // W/3 − 24 from 1080, W/2 − 20 from 720, else W; never under 240 nor over W.
  const largura = {
    width: '100%',
    '@container (min-width: 720px)': { width: 'max(240px, calc(50% - 20px))' },
    '@container (min-width: 1080px)': { width: 'max(240px, calc(33.333% - 24px))' },
  };
  const campo = [campoComBorda, largura];

  return (
    <Card sx={{ containerType: 'inline-size' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Filtros
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} sx={campo} />
          <CpfCnpjField label="CPF/CNPJ" value={cpfCnpj} onChange={setCpfCnpj} sx={campo} />
          <TextField
            select
            label="Status"
            value={status}
            onChange={(e) => setStatus(e.target.value as StatusFiltro)}
            sx={[campoComBorda, { width: '100%', '@container (min-width: 720px)': { width: 220 } }]}
          >
            <MenuItem value={STATUS_TODOS}>Todos</MenuItem>
            {STATUS_PROPRIETARIO.map(({ valor, rotulo }) => (
              <MenuItem key={valor} value={valor}>
                {rotulo}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '& > button': { minHeight: 44 },
            '@container (min-width: 720px)': { flexDirection: 'row', '& > :last-child': { ml: 'auto' } },
          }}
        >
          <Button
            variant="contained"
            disabled={state.isLoading}
            onClick={() =>
              controller.atualizarFiltros(
                ouNada(cpfCnpj),
                ouNada(nome),
                status === STATUS_TODOS ? null : status,
              )
            }
          >
            Aplicar filtros
          </Button>
          <Button
            variant="outlined"
            disabled={state.isLoading}
            onClick={() => {
              setNome('');
              setCpfCnpj('');
              setStatus(STATUS_TODOS);
              controller.limparFiltros();
            }}
          >
            Limpar filtros
          </Button>
          <Button variant="contained" color="secondary" startIcon={<PersonAdd />} onClick={onNovo}>
            Novo proprietário
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

function TabelaDeProprietarios({
  state,
  onAcao,
}: {
  readonly state: ProprietarioState;
  readonly onAcao: (aberto: Aberto) => void;
}): ReactNode {
  const [menu, setMenu] = useState<{ ancora: HTMLElement; proprietario: UserModel } | null>(null);
  if (state.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando proprietários" />
      </Box>
    );
  }
  if (state.proprietarios.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        Nenhum proprietário encontrado.
      </Typography>
    );
  }
  const escolher = (tipo: 'editar' | 'visualizar' | 'excluir') => {
    if (menu) onAcao({ tipo, proprietario: menu.proprietario });
    setMenu(null);
  };
  return (
    <TableContainer>
      <Table aria-label="Proprietários">
        <TableHead>
          <TableRow>
            <TableCell>Nome</TableCell>
            <TableCell>CPF/CNPJ</TableCell>
            <TableCell>Status</TableCell>
            <TableCell align="right">Acoes</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {state.proprietarios.map((proprietario) => (
            <TableRow key={proprietario.id} hover>
              <TableCell sx={{ overflowWrap: 'anywhere', minWidth: 150 }}>{proprietario.nome}</TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatCpfCnpj(proprietario.cpfCnpj)}</TableCell>
              <TableCell>
                <StatusChip status={proprietario.status} />
              </TableCell>
              <TableCell align="right" sx={{ py: 0 }}>
                <IconButton
                  aria-label={`Ações de ${proprietario.nome}`}
                  onClick={(event) => setMenu({ ancora: event.currentTarget, proprietario })}
                  sx={{ width: 44, height: 44 }}
                >
                  <MoreVert />
                </IconButton>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Menu anchorEl={menu?.ancora ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => escolher('visualizar')}>Visualizar</MenuItem>
        <MenuItem onClick={() => escolher('editar')}>Editar</MenuItem>
        <MenuItem onClick={() => escolher('excluir')} sx={{ color: 'error.main' }}>
          Excluir
        </MenuItem>
      </Menu>
    </TableContainer>
  );
}

function BarraDePaginas({
  state,
  controller,
}: {
  readonly state: ProprietarioState;
  readonly controller: ProprietarioController;
}): ReactNode {
  const paginas = Math.ceil(state.total / state.pageSize);
  if (paginas <= 1) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, p: 1.5 }}>
      <IconButton
        aria-label="Página anterior"
        disabled={state.page < 2 || state.isLoading}
        onClick={() => void controller.carregar(false, state.page - 1)}
        sx={{ width: 44, height: 44 }}
      >
        <ChevronLeft />
      </IconButton>
      <Typography>
        Pagina {state.page} de {paginas}
      </Typography>
      <IconButton
        aria-label="Próxima página"
        disabled={state.page >= paginas || state.isLoading}
        onClick={() => void controller.carregar(false, state.page + 1)}
        sx={{ width: 44, height: 44 }}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

function DetalhesDialog({
  proprietario,
  onClose,
}: {
  readonly proprietario: UserModel;
  readonly onClose: () => void;
}): ReactNode {
  const linhas: [string, string][] = [
    ['Nome', proprietario.nome],
    ['CPF/CNPJ', formatCpfCnpj(proprietario.cpfCnpj)],
    ...(
      [
        ['E-mail', proprietario.email],
        ['Telefone', proprietario.telefone],
        ['Telefone 2', proprietario.telefone2],
      ] as [string, string][]
    ).filter(([, valor]) => valor !== ''),
    ['Status', proprietario.status],
  ];
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="detalhes-proprietario-titulo"
      slotProps={{ paper: { sx: { m: 1.5 } } }}
    >
      <DialogTitle id="detalhes-proprietario-titulo">Detalhes do proprietário</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {linhas.map(([rotulo, valor]) => (
          <Typography key={rotulo} sx={{ overflowWrap: 'anywhere' }}>
            {rotulo}: {valor}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}
