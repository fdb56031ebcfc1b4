/*
 * Two thin entry components each fetch a controller for one owner and establishment and hand it to
 * a shared screen of staff accounts. The controller's state supplies the list, paging, busy flags
 * and error message, and its `kind` supplies the texts and the ticket rule. The screen itself
 * holds just which dialog is open, and the filter card holds inputs not yet applied. User actions
 * go down as controller calls, and their results come back through the subscribed state, except
 * that a save also returns its error text straight to the form.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { USUARIO_MAX, type StatusFiltro, type UserModel } from '../../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import { useProvider, useNotifierState } from '../../../core/state/use_provider';
import { DestinationPlaceholder } from '../../common/destination_placeholder';
import { FullScreenLoader } from '../../common/full_screen_loader';
import {
  ActionsTable,
  ConfirmDelete,
  FilterCard,
  filterChoiceSx,
  filterFieldSx,
  FiltroTexto,
  ListPage,
  PageControls,
} from '../../common/list_screen_parts';
import { CpfCnpjField } from '../../common/inputs/cpf_cnpj_field';
import { ownerKey, type OwnerScope } from '../owner_keys';
import { useStateNotice } from '../../common/use_state_notice';
import {
  ownerAttendantControllerProvider,
  ownerKitchenControllerProvider,
  type OwnerStaffController,
} from './owner_staff_controller';
import { OwnerStaffForm } from './owner_staff_form';
import type { OwnerStaffFormData, OwnerStaffState } from './owner_staff_state';
import type { StaffKind } from './staff_kind';

export function OwnerAttendantView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  // Both ids go into the key, so the controller is looked up per owner and establishment pair, not
  // per owner alone.
  const controller = useProvider(
    ownerAttendantControllerProvider(ownerKey(proprietarioId, estabelecimentoId)),
  );
  return <OwnerStaffScreen controller={controller} />;
}

export function OwnerKitchenView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  const controller = useProvider(ownerKitchenControllerProvider(ownerKey(proprietarioId, estabelecimentoId)));
  return <OwnerStaffScreen controller={controller} />;
}

/** The form dialog's subject: none closed, `null` inside for a new account. */
type Formulario = { readonly conta: UserModel | null } | null;

/** Filters, the page of accounts and its pagination, and the dialogs; the same for both kinds. */
function OwnerStaffScreen({ controller }: { readonly controller: OwnerStaffController }): ReactNode {
  // Subscribes to the controller, so the screen redraws when its state changes; `controller.state`
  // read directly would not cause that.
  const state = useNotifierState(controller);
  const { kind } = controller;
  const [formulario, setFormulario] = useState<Formulario>(null);
  // Set by the table's delete action, which deletes nothing by itself: `excluir` runs on
  // confirmation.
  const [aExcluir, setAExcluir] = useState<UserModel | null>(null);
  // The hook is told whether the form is open, because a failed save then also reaches the form as
  // the result of `salvar`. It has to stay above the early return below, since React needs the
  // same hooks in the same order on every render.
  useStateNotice(state.errorMessage, 'error', formulario !== null);

  if (controller.estabelecimentoId === null) {
    return <DestinationPlaceholder icon={<InfoOutlined />} title={kind.textos.semEstabelecimento} />;
  }

  // Resolves to null once saved, or to the text the form receives as its error. A null `conta`
  // means a new account.
  const salvar = async (conta: UserModel | null, data: OwnerStaffFormData): Promise<string | null> => {
    const salvo = await controller.salvar(data, conta);
    // Reads `controller.state` because the `state` in this closure is the snapshot from the render
    // before the save and would miss the new message.
    if (!salvo) return controller.state.errorMessage ?? kind.textos.erroSalvar;
    // Reached on success only, so a failed save leaves the form mounted with what was typed.
    setFormulario(null);
    return null;
  };

  // The form is given `isSaving` itself, so the full-screen loader is limited to saving while no
  // form is open.
  return (
    <ListPage>
      <FiltroCard
        kind={kind}
        isLoading={state.isLoading}
        controller={controller}
        onNovo={() => setFormulario({ conta: null })}
      />
      <Tabela
        kind={kind}
        state={state}
        onEditar={(conta) => setFormulario({ conta })}
        onExcluir={setAExcluir}
      />
      <PageControls
        page={state.page}
        pageSize={state.pageSize}
        total={state.total}
        isLoading={state.isLoading}
        onPage={(page) => void controller.carregar(page)}
      />
      {aExcluir && (
        <ConfirmDelete
          title={kind.textos.tituloExcluir}
          text={`Deseja realmente excluir ${aExcluir.nome}?`}
          onCancel={() => setAExcluir(null)}
          onConfirm={() => void controller.excluir(aExcluir)}
        />
      )}
      {formulario && (
        <OwnerStaffForm
          kind={kind}
          existente={formulario.conta}
          isSaving={state.isSaving}
          onSubmit={(data) => salvar(formulario.conta, data)}
          onClose={() => setFormulario(null)}
        />
      )}
      {state.isSaving && formulario === null && <FullScreenLoader />}
    </ListPage>
  );
}

/**
 * Stands for "no status filter" inside the select and is turned into null before it reaches the
 * controller.
 */
const STATUS_TODOS_OPCAO = 'todos';

/**
 * The inputs are a local draft: typing changes nothing in the list, and turning a page passes the
 * page number alone, so unapplied text has no effect there.
 */
function FiltroCard({
  kind,
  isLoading,
  controller,
  onNovo,
}: {
  readonly kind: StaffKind;
  readonly isLoading: boolean;
  readonly controller: OwnerStaffController;
  readonly onNovo: () => void;
}): ReactNode {
  const [nome, setNome] = useState('');
  const [cpf, setCpf] = useState('');
  const [status, setStatus] = useState<StatusFiltro | typeof STATUS_TODOS_OPCAO>(STATUS_TODOS_OPCAO);
  const aplicar = () =>
    controller.atualizarFiltros(
      cpf.trim() === '' ? null : cpf.trim(),
      nome.trim() === '' ? null : nome.trim(),
      status === STATUS_TODOS_OPCAO ? null : status,
    );
  const limpar = () => {
    setNome('');
    setCpf('');
    setStatus(STATUS_TODOS_OPCAO);
    // Passes nulls directly instead of calling `aplicar`, whose closure still holds the old inputs
    // until the next render.
    controller.atualizarFiltros(null, null, null);
  };
  return (
    <FilterCard
      isLoading={isLoading}
      onApply={aplicar}
      clearLabel="Limpar"
      onClear={limpar}
      newButton={
        <Button variant="contained" color="secondary" onClick={onNovo} disabled={isLoading}>
          {kind.textos.novo}
        </Button>
      }
    >
      <FiltroTexto label="Nome" value={nome} onChange={setNome} maxLength={USUARIO_MAX.nome} />
      <CpfCnpjField label="CPF/CNPJ" value={cpf} onChange={setCpf} sx={filterFieldSx} />
      <TextField
        select
        label="Status"
        value={status}
        onChange={(e) => setStatus(e.target.value as StatusFiltro)}
        sx={filterChoiceSx(200)}
      >
        <MenuItem value={STATUS_TODOS_OPCAO}>Todos</MenuItem>
        <MenuItem value="ativo">Ativo</MenuItem>
        <MenuItem value="inativo">Inativo</MenuItem>
      </TextField>
    </FilterCard>
  );
}

function Tabela({
  kind,
  state,
  onEditar,
  onExcluir,
}: {
  readonly kind: StaffKind;
  readonly state: OwnerStaffState;
  readonly onEditar: (conta: UserModel) => void;
  readonly onExcluir: (conta: UserModel) => void;
}): ReactNode {
  // Needs both parts: a kind without the ticket rule never blocks deletion, whatever the set
  // holds.
  const comComandas = (conta: UserModel) => kind.guardaComandas && state.contasComComandas.has(conta.id);
  return (
    <ActionsTable
      label={kind.textos.lista}
      isLoading={state.isLoading}
      emptyText={kind.textos.listaVazia}
      columns={COLUNAS}
      items={state.contas}
      keyOf={(conta) => conta.id}
      actionsLabelOf={(conta) => `Acoes de ${conta.nome}`}
      cells={(conta) => [
        conta.nome,
        <Box key="doc" component="span" sx={{ whiteSpace: 'nowrap' }}>
          {formatCpfCnpj(conta.cpfCnpj)}
        </Box>,
        conta.status,
        <Box key="tel" component="span" sx={{ whiteSpace: 'nowrap' }}>
          {conta.telefone === '' ? '-' : conta.telefone}
        </Box>,
      ]}
      actions={[
        { label: () => 'Editar', onSelect: onEditar },
        {
          // Label and `disabled` use the same test, so a blocked entry also says why.
          label: (conta) => (comComandas(conta) ? 'Excluir (possui comandas)' : 'Excluir'),
          disabled: comComandas,
          onSelect: onExcluir,
        },
      ]}
    />
  );
}

/**
 * The order must match the array built by `cells` in `Tabela`: name, document, status, phone.
 * Being declared below its use is fine, as it is read at render time, after the module has loaded.
 */
const COLUNAS = [{ title: 'Nome' }, { title: 'CPF/CNPJ' }, { title: 'Status' }, { title: 'Telefone' }];
