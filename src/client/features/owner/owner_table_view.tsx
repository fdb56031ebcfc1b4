/*
 * Shows one establishment's tables and passes the user's actions to a controller, whose state
 * drives what is drawn. Filter drafts and the table being edited or deleted live in the component,
 * while the loaded page, the totals and the busy flags come from the controller. Filters reach the
 * controller only when applied or cleared. Editing and creating share one dialog, which waits for
 * the save and then closes itself.
 */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { MESA_NOME_MAX, type MesaModel, type MesaStatus } from '../../../shared/models/mesa_model';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { closeOnlyByButtons } from '../attendant/dialog_parts';
import { DestinationPlaceholder } from '../common/destination_placeholder';
import {
  ActionsTable,
  ConfirmDelete,
  FilterCard,
  filterChoiceSx,
  FiltroTexto,
  ListPage,
  PageControls,
} from '../common/list_screen_parts';
import { useStateNotice } from '../common/use_state_notice';
import { useMounted } from '../auth/profile/use_mounted';
import {
  ownerTableControllerProvider,
  SEM_ESTABELECIMENTO_MESAS,
  type OwnerTableController,
} from './owner_table_controller';
import { ownerKey, type OwnerScope } from './owner_keys';
import { OwnerTableForm } from './owner_table_form';
import { _sugerirNome } from './sugerir_nome';

const COLUNAS = [{ title: 'Nome/Numero' }, { title: 'Status' }, { title: 'Situacao' }];

/** The owner's tables: filters, a paged list with a menu per row, and the table dialog. */
export function OwnerTableView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  // The check sits in this outer component so that `TableScreen` can call its hooks
  // unconditionally, and no controller is requested without an establishment.
  if (estabelecimentoId === null)
    return <DestinationPlaceholder icon={<InfoOutlined />} title={SEM_ESTABELECIMENTO_MESAS} />;
  return <TableScreen proprietarioId={proprietarioId} estabelecimentoId={estabelecimentoId} />;
}

function TableScreen({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  // Owner 7 with establishment 3 gives the key "7:3". This `ownerKey` is the one from owner_keys,
  // which writes a missing establishment as "-"; the function of the same name in owner_key writes
  // nothing there, so their keys are not interchangeable.
  const controller = useProvider(ownerTableControllerProvider(ownerKey(proprietarioId, estabelecimentoId)));
  const state = useNotifierState(controller);
  // Drafts of the filters: typing changes only these, and the list stays as it is until they are
  // applied.
  const [nomeFiltro, setNomeFiltro] = useState('');
  const [statusFiltro, setStatusFiltro] = useState<MesaStatus | 'todos'>('todos');
  // Non-null means the dialog is open. It holds the record itself, so a list reloaded meanwhile
  // does not change what the form started from.
  const [editando, setEditando] = useState<MesaModel | null>(null);
  const [excluindo, setExcluindo] = useState<MesaModel | null>(null);
  useStateNotice(state.errorMessage, 'error');

  // Built at the click, so the suggested name is drawn from the tables on the page shown at that
  // moment. The id 0 marks the record as new, which also picks the dialog's title. The `?? 0` only
  // satisfies the type, since the outer component lets no null establishment through.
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

  // The dialogs are mounted only while their record is set, so each opening starts with fresh form
  // state. When filters are applied, `||` turns an emptied name into null: " 4 " filters by "4",
  // while spaces alone mean no name filter.
  return (
    <ListPage>
      <FilterCard
        isLoading={state.isLoading}
        onApply={() =>
          controller.atualizarFiltros(
            nomeFiltro.trim() || null,
            statusFiltro === 'todos' ? null : statusFiltro,
          )
        }
        clearLabel="Limpar"
        onClear={() => {
          setNomeFiltro('');
          setStatusFiltro('todos');
          // Nulls are passed directly because the two setters above take effect on the next
          // render; the drafts read here would still be the old ones.
          controller.atualizarFiltros(null, null);
        }}
        newButton={
          <Button
            variant="contained"
            color="secondary"
            startIcon={<Add />}
            onClick={() => setEditando(novaMesa())}
          >
            Nova mesa
          </Button>
        }
      >
        <FiltroTexto
          label="Nome/Numero"
          value={nomeFiltro}
          onChange={setNomeFiltro}
          maxLength={MESA_NOME_MAX}
        />
        <TextField
          select
          label="Status"
          value={statusFiltro}
          onChange={(e) => setStatusFiltro(e.target.value as MesaStatus | 'todos')}
          sx={filterChoiceSx(200)}
        >
          <MenuItem value="todos">Todos</MenuItem>
          <MenuItem value="ativo">Ativo</MenuItem>
          <MenuItem value="inativo">Inativo</MenuItem>
        </TextField>
      </FilterCard>

      <ActionsTable
        label="Mesas"
        isLoading={state.isLoading}
        emptyText="Nenhuma mesa cadastrada."
        columns={COLUNAS}
        items={state.mesas}
        keyOf={(mesa) => mesa.id}
        actionsLabelOf={(mesa) => `Ações da mesa ${mesa.nome}`}
        cells={(mesa) => [
          <Box key="nome" component="span" sx={{ overflowWrap: 'anywhere' }}>
            {mesa.nome}
          </Box>,
          mesa.status,
          mesa.situacao,
        ]}
        actions={[
          { label: () => 'Editar', onSelect: setEditando },
          { label: () => 'Excluir', onSelect: setExcluindo },
        ]}
      />
      <PageControls
        page={state.page}
        pageSize={state.pageSize}
        total={state.total}
        isLoading={state.isLoading}
        onPage={(page) => void controller.carregar(page)}
      />

      {editando && <TableDialog mesa={editando} controller={controller} onClose={() => setEditando(null)} />}
      {excluindo && (
        <ConfirmDelete
          title="Excluir mesa"
          text={`Excluir ${excluindo.nome}?`}
          onCancel={() => setExcluindo(null)}
          onConfirm={() => void controller.excluir(excluindo.id)}
        />
      )}
    </ListPage>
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
  // Read from the controller rather than passed in, so the dialog itself renders again when a save
  // starts or ends.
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
            // The close below is reached only if this promise resolves, so `salvar` has to report
            // a failure through the state and not by rejecting.
            await controller.salvar(editada);
            // The dialog may have been unmounted while the save ran, for example by leaving the
            // screen; there is then nothing left to close.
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
