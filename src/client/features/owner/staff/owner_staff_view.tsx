import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { StatusFiltro, UserModel } from '../../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import { useProvider, useNotifierState } from '../../../core/state/use_provider';
import { campoComBorda } from '../../attendant/dialog_parts';
import { DestinationPlaceholder } from '../../common/destination_placeholder';
import { FullScreenLoader } from '../../common/full_screen_loader';
import { CpfCnpjField } from '../../common/inputs/cpf_cnpj_field';
import { ActionsTable, ConfirmDelete, OwnerPage } from '../screen_parts';
import { ownerKey, type OwnerScope } from '../owner_keys';
import { useStateNotice } from '../use_state_notice';
import {
  ownerAttendantControllerProvider,
  ownerKitchenControllerProvider,
  type OwnerStaffController,
} from './owner_staff_controller';
import { OwnerStaffForm } from './owner_staff_form';
import type { OwnerStaffFormData, OwnerStaffState } from './owner_staff_state';
import type { StaffKind } from './staff_kind';

export function OwnerAttendantView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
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
  const state = useNotifierState(controller);
  const { kind } = controller;
  const [formulario, setFormulario] = useState<Formulario>(null);
  const [aExcluir, setAExcluir] = useState<UserModel | null>(null);
  useStateNotice(state.errorMessage, 'error', formulario !== null);

  if (controller.estabelecimentoId === null) {
    return <DestinationPlaceholder icon={<InfoOutlined />} title={kind.textos.semEstabelecimento} />;
  }

  const salvar = async (conta: UserModel | null, data: OwnerStaffFormData): Promise<string | null> => {
    const salvo = await controller.salvar(data, conta);
    if (!salvo) return controller.state.errorMessage ?? kind.textos.erroSalvar;
    setFormulario(null);
    return null;
  };

  return (
    <OwnerPage>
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
      <Paginacao state={state} onIr={(page) => void controller.carregar(page)} />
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
    </OwnerPage>
  );
}

const STATUS_TODOS_OPCAO = 'todos';

/**
 * The filters take effect through "Aplicar filtros" only. Sizes follow the card's own width: fields a
 * third of it from 1080, half from 720, else all of it, never under 240.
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
  const largura = {
    width: '100%',
    minWidth: 'min(240px, 100%)',
    '@container (min-width: 720px)': { width: 'calc(50cqw - 20px)' },
    '@container (min-width: 1080px)': { width: 'calc(33.333cqw - 24px)' },
  };
  const campo = [largura, campoComBorda];
  const escolha = [
    { width: '100%', minWidth: 'min(240px, 100%)', '@container (min-width: 720px)': { width: 200 } },
    campoComBorda,
  ];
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
    controller.atualizarFiltros(null, null, null);
  };
  return (
    <Card sx={{ p: 2, containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
        <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} sx={campo} />
        <CpfCnpjField label="CPF/CNPJ" value={cpf} onChange={setCpf} sx={campo} />
        <TextField
          select
          label="Status"
          value={status}
          onChange={(e) => setStatus(e.target.value as StatusFiltro)}
          sx={escolha}
        >
          <MenuItem value={STATUS_TODOS_OPCAO}>Todos</MenuItem>
          <MenuItem value="ativo">Ativo</MenuItem>
          <MenuItem value="inativo">Inativo</MenuItem>
        </TextField>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          '@container (min-width: 720px)': { flexDirection: 'row', '& > :last-of-type': { ml: 'auto' } },
        }}
      >
        <Button variant="contained" onClick={aplicar} disabled={isLoading}>
          Aplicar filtros
        </Button>
        <Button variant="outlined" onClick={limpar} disabled={isLoading}>
          Limpar
        </Button>
        <Button variant="contained" color="secondary" onClick={onNovo} disabled={isLoading}>
          {kind.textos.novo}
        </Button>
      </Box>
    </Card>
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
  const comComandas = (conta: UserModel) => kind.guardaComandas && state.contasComComandas.has(conta.id);
  return (
    <ActionsTable
      label={kind.textos.lista}
      isLoading={state.isLoading}
      emptyText={kind.textos.listaVazia}
      columns={COLUNAS}
      items={state.contas}
      keyOf={(conta) => conta.id}
      nameOf={(conta) => conta.nome}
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
          label: (conta) => (comComandas(conta) ? 'Excluir (possui comandas)' : 'Excluir'),
          disabled: comComandas,
          onSelect: onExcluir,
        },
      ]}
    />
  );
}

const COLUNAS = [{ title: 'Nome' }, { title: 'CPF/CNPJ' }, { title: 'Status' }, { title: 'Telefone' }];

function Paginacao({
  state,
  onIr,
}: {
  readonly state: OwnerStaffState;
  readonly onIr: (page: number) => void;
}): ReactNode {
  if (state.total <= state.pageSize) return null;
  const paginas = Math.ceil(state.total / state.pageSize);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <IconButton aria-label="Página anterior" disabled={state.page < 2} onClick={() => onIr(state.page - 1)}>
        <ChevronLeft />
      </IconButton>
      <Typography>
        Pagina {state.page} de {paginas}
      </Typography>
      <IconButton
        aria-label="Próxima página"
        disabled={state.page >= paginas}
        onClick={() => onIr(state.page + 1)}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
}
