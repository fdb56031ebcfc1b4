/*
 * Draws the owner accounts screen and decides which dialog is over it. The controller holds the
 * rows, the applied filters, the paging and the error text; this view keeps only the open dialog
 * and the filter text not yet applied. A row action stores its kind and owner in one value, and
 * that value mounts the matching dialog. Saves and page changes go to the controller, whose new
 * state then redraws the table.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import {
  STATUS_TODOS,
  USUARIO_MAX,
  type StatusFiltro,
  type UserModel,
} from '../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../shared/utils/cpf_cnpj_input_formatter';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { CpfCnpjField } from '../common/inputs/cpf_cnpj_field';
import {
  ActionsTable,
  FilterCard,
  filterChoiceSx,
  filterFieldSx,
  FiltroTexto,
  ListPage,
  PageControls,
} from '../common/list_screen_parts';
import { useStateNotice } from '../common/use_state_notice';
import { ExcluirProprietarioDialog } from './excluir_proprietario_dialog';
import { proprietarioControllerProvider, type ProprietarioController } from './proprietario_controller';
import { ProprietarioForm } from './proprietario_form';
import type { ProprietarioFormData, ProprietarioState } from './proprietario_state';
import { STATUS_PROPRIETARIO, StatusChip } from './status_chip';

/**
 * One value for all the dialogs, so two can never be open together, and the kinds that need an
 * owner cannot be set without one. The owner is the row as it was when the action was chosen; a
 * later reload of the list does not replace it.
 */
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
  // Failed loads, saves and deletes all write to this one message, so this single notice covers
  // them, including a save whose dialog has already closed.
  useStateNotice(state.errorMessage, 'error');

  const salvar = async (data: ProprietarioFormData): Promise<void> => {
    // Null tells the controller to create; an owner makes it update that account.
    const existente = aberto?.tipo === 'editar' ? aberto.proprietario : null;
    // The controller catches save errors and puts them in its state, so this does not reject and
    // the line below runs either way. After a successful save it also waits for page 1 to reload,
    // so the dialog closes over the fresh list.
    await controller.salvar(data, existente);
    setAberto(null);
  };

  // Page changes are not forced, so a click during a running load is dropped; applying filters is
  // forced and goes through. The form and the other dialogs are mounted only while open, so each
  // opening starts from fresh local state.
  return (
    <ListPage>
      <FiltrosCard state={state} controller={controller} onNovo={() => setAberto({ tipo: 'novo' })} />
      <TabelaDeProprietarios state={state} onAcao={setAberto} />
      <PageControls
        page={state.page}
        pageSize={state.pageSize}
        total={state.total}
        isLoading={state.isLoading}
        onPage={(page) => void controller.carregar(false, page)}
      />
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
    </ListPage>
  );
}

interface FiltrosCardProps {
  readonly state: ProprietarioState;
  readonly controller: ProprietarioController;
  /**
   * Opens the empty form; the dialog itself is rendered by the parent, not by this card.
   */
  readonly onNovo: () => void;
}

/**
 * Holds the filters as a draft. Typing changes only local state; applying copies the draft to the
 * controller, which then loads page 1.
 */
function FiltrosCard({ state, controller, onNovo }: FiltrosCardProps): ReactNode {
  // Read from the controller on mount only. Later changes to the applied filters do not flow back
  // into the inputs.
  const [nome, setNome] = useState(state.filtroNome ?? '');
  const [cpfCnpj, setCpfCnpj] = useState(state.filtroCpfCnpj ?? '');
  // The select needs a real value for "no filter", so null is shown as STATUS_TODOS here and
  // turned back into null on apply.
  const [status, setStatus] = useState<StatusFiltro>(state.filtroStatus ?? STATUS_TODOS);
  // A blank filter must be sent as null, meaning no filter, rather than as text to match.
  const ouNada = (texto: string) => (texto.trim() === '' ? null : texto.trim());

  return (
    <FilterCard
      title="Filtros"
      isLoading={state.isLoading}
      onApply={() =>
        controller.atualizarFiltros(ouNada(cpfCnpj), ouNada(nome), status === STATUS_TODOS ? null : status)
      }
      clearLabel="Limpar filtros"
      onClear={() => {
        // The inputs do not follow the controller, so the draft has to be emptied here as well.
        // Clearing only the controller would leave the old text on screen while the table shows
        // all owners.
        setNome('');
        setCpfCnpj('');
        setStatus(STATUS_TODOS);
        controller.limparFiltros();
      }}
      newButton={
        <Button variant="contained" color="secondary" startIcon={<PersonAdd />} onClick={onNovo}>
          Novo proprietário
        </Button>
      }
    >
      <FiltroTexto label="Nome" value={nome} onChange={setNome} maxLength={USUARIO_MAX.nome} />
      <CpfCnpjField label="CPF/CNPJ" value={cpfCnpj} onChange={setCpfCnpj} sx={filterFieldSx} />
      <TextField
        select
        label="Status"
        value={status}
        onChange={(e) => setStatus(e.target.value as StatusFiltro)}
        sx={filterChoiceSx(220)}
      >
        <MenuItem value={STATUS_TODOS}>Todos</MenuItem>
        {STATUS_PROPRIETARIO.map(({ valor, rotulo }) => (
          <MenuItem key={valor} value={valor}>
            {rotulo}
          </MenuItem>
        ))}
      </TextField>
    </FilterCard>
  );
}

function TabelaDeProprietarios({
  state,
  onAcao,
}: {
  readonly state: ProprietarioState;
  /**
   * Receives the parent's state setter, so the value passed replaces whichever dialog was open.
   */
  readonly onAcao: (aberto: Aberto) => void;
}): ReactNode {
  // Takes the kind first and the row later: acao('editar') gives a handler which, called with a
  // row, reports { tipo: 'editar', proprietario: row }.
  const acao = (tipo: 'editar' | 'visualizar' | 'excluir') => (proprietario: UserModel) =>
    onAcao({ tipo, proprietario });
  return (
    <ActionsTable
      label="Proprietários"
      isLoading={state.isLoading}
      emptyText="Nenhum proprietário encontrado."
      columns={COLUNAS}
      items={state.proprietarios}
      keyOf={(proprietario) => proprietario.id}
      actionsLabelOf={(proprietario) => `Ações de ${proprietario.nome}`}
      cells={(proprietario) => [
        <Box key="nome" component="span" sx={{ display: 'block', overflowWrap: 'anywhere', minWidth: 150 }}>
          {proprietario.nome}
        </Box>,
        <Box key="doc" component="span" sx={{ whiteSpace: 'nowrap' }}>
          {formatCpfCnpj(proprietario.cpfCnpj)}
        </Box>,
        <StatusChip key="status" status={proprietario.status} />,
      ]}
      actions={[
        { label: () => 'Visualizar', onSelect: acao('visualizar') },
        { label: () => 'Editar', onSelect: acao('editar') },
        { label: () => 'Excluir', destructive: true, onSelect: acao('excluir') },
      ]}
    />
  );
}

/**
 * The order must match the array built by cells above: name, document, status. It can be declared
 * below the component because it is read only on render, after the module has finished loading.
 */
const COLUNAS = [{ title: 'Nome' }, { title: 'CPF/CNPJ' }, { title: 'Status' }];

function DetalhesDialog({
  proprietario,
  onClose,
}: {
  readonly proprietario: UserModel;
  readonly onClose: () => void;
}): ReactNode {
  // Name, document and status always get a row; the contact rows are dropped when empty. An owner
  // with one phone and no e-mail, both blanks being empty strings, shows four rows: Nome,
  // CPF/CNPJ, Telefone, Status. The labels double as React keys below, so each must stay unique.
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
  // Unlike the form, this dialog also closes on a tap outside, as it holds no input that could be
  // lost.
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
