/*
 * Draws the owner's menu screen: a header with the menu's name, options and paging, a table of
 * products, and dialogs to view, edit, delete and rename. Loaded data and the loading and saving
 * flags come from the controller's state, while the open dialog and its product are kept locally.
 * User actions call the controller, and the screen is drawn again from the state it publishes. The
 * header and the dialogs rely on a loaded menu, so a check for it comes before them.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import FirstPage from '@mui/icons-material/FirstPage';
import LastPage from '@mui/icons-material/LastPage';
import QrCode from '@mui/icons-material/QrCode';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ProdutoModel } from '../../../../shared/models/produto_model';
import type { UserModel } from '../../../../shared/models/user_model';
import { formatMoney, formatReais } from '../../../../shared/utils/money';
import { useNotifierState, useProvider } from '../../../core/state/use_provider';
import { campoComBorda } from '../../attendant/dialog_parts';
import { CenteredProgress } from '../../common/centered_progress';
import { DestinationPlaceholder } from '../../common/destination_placeholder';
import { FullScreenLoader } from '../../common/full_screen_loader';
import { ActionsTable, ConfirmDelete, ListPage } from '../../common/list_screen_parts';
import { ownerKey, type OwnerScope } from '../owner_keys';
import { useStateNotice } from '../../common/use_state_notice';
import { ownerMenuControllerProvider, type OwnerMenuController } from './owner_menu_controller';
import type { OwnerMenuState } from './owner_menu_state';
import { OwnerProductForm } from './owner_product_form';
import { MENU_NOME_MAX } from '../../../../shared/models/menu_model';

/**
 * The state's starting page size, 20, has to stay in this list, because the select needs an option
 * that matches its value.
 */
const PAGE_SIZES = [10, 20, 30, 50] as const;

export interface OwnerMenuViewProps extends OwnerScope {
  /** The signed-in owner, whose name stands in while no establishment was read. */
  readonly usuario: UserModel;
}

/** The owner's "Menu" destination. */
export function OwnerMenuView({ proprietarioId, estabelecimentoId, usuario }: OwnerMenuViewProps): ReactNode {
  // Without an establishment there is no key to find a controller by, so the screen stops at a
  // prompt. The hooks live in the inner component, which lets this return come early without
  // changing their order.
  if (estabelecimentoId === null) {
    return (
      <DestinationPlaceholder
        icon={<InfoOutlined />}
        title="Cadastre o estabelecimento para gerenciar o menu."
      />
    );
  }
  return <MenuDoEstabelecimento chave={ownerKey(proprietarioId, estabelecimentoId)} usuario={usuario} />;
}

/** The product dialog's subject; none while it is closed. */
type Edicao = ProdutoModel | null;

/**
 * Connects the controller to the screen's parts and owns the dialogs. Each dialog is mounted while
 * its local value is set and unmounted when that is cleared, so it starts fresh on the next
 * opening.
 */
function MenuDoEstabelecimento({
  chave,
  usuario,
}: {
  readonly chave: string;
  readonly usuario: UserModel;
}): ReactNode {
  // The key is made from the owner's and the establishment's ids, so it selects the controller for
  // that pair.
  const controller = useProvider(ownerMenuControllerProvider(chave));
  const state = useNotifierState(controller);
  // Serves both adding and editing: a new product is a draft with id 0, an existing one is the
  // row's own model. Null means that the form is closed.
  const [edicao, setEdicao] = useState<Edicao>(null);
  const [vendo, setVendo] = useState<ProdutoModel | null>(null);
  // The product awaiting confirmation. It is kept apart from the edited one, so asking to delete
  // does not open the form.
  const [aExcluir, setAExcluir] = useState<ProdutoModel | null>(null);
  const [renomeando, setRenomeando] = useState(false);
  // The last argument is true while the product form is open; a failed save then hands its text to
  // the form through the result of salvar.
  useStateNotice(state.errorMessage, 'error', edicao !== null);
  useStateNotice(state.successMessage, 'success');

  const { menu } = state;
  // Tests the menu before the loading flag: once a menu is present, a further load keeps the
  // header and dialogs on screen instead of replacing them with the progress.
  if (menu === null) {
    if (state.isLoading) return <CenteredProgress label="Carregando menu" />;
    // The first load failed: the controller keeps this state for the run, so the retry is here.
    return (
      <DestinationPlaceholder icon={<ErrorOutline color="error" />} title="Carregando menu...">
        <Button variant="outlined" onClick={() => void controller.carregar()} sx={{ mt: 1 }}>
          Tentar novamente
        </Button>
      </DestinationPlaceholder>
    );
  }

  // Builds the draft when the button is pressed, so it takes the free number known at that moment;
  // with proximoNumero at 8 the form opens with 8. The three parent ids are copied from the loaded
  // menu. The price starts at 0 and the status at "ativo".
  const novoProduto = (): ProdutoModel => ({
    id: 0,
    menuId: menu.id,
    proprietarioId: menu.proprietarioId,
    estabelecimentoId: menu.estabelecimentoId,
    numero: state.proximoNumero,
    nome: '',
    descricao: null,
    valorUnitario: 0,
    tipo: null,
    tempoElaboracao: null,
    imagemContentType: null,
    imagemBytes: null,
    status: 'ativo',
    dataCadastro: null,
  });

  // Gives the form null on success and the failure text otherwise. The form is closed just on
  // success, so after a failure the typed values are still there to correct.
  const salvar = async (produto: ProdutoModel): Promise<string | null> => {
    if (await controller.salvarProduto(produto)) {
      setEdicao(null);
      return null;
    }
    // Reads the controller's current state, because the state captured by this function dates from
    // the render before the save and would miss the new error. The fixed text covers a failure
    // that left no message.
    return controller.state.errorMessage ?? 'Erro ao salvar produto.';
  };

  // The full-screen loader is held back while the form is open, as the form receives isSaving and
  // can show the progress itself. Deletes and menu changes made with the form closed get the
  // loader.
  return (
    <ListPage>
      <Cabecalho
        state={state}
        controller={controller}
        nomeEstabelecimento={state.estabelecimento?.nome ?? usuario.nome}
        onRenomear={() => setRenomeando(true)}
        onAdicionar={() => setEdicao(novoProduto())}
      />
      <Produtos state={state} onVer={setVendo} onEditar={setEdicao} onExcluir={setAExcluir} />
      {vendo && <ProdutoDetalhe produto={vendo} onClose={() => setVendo(null)} />}
      {aExcluir && (
        <ConfirmDelete
          title="Excluir produto"
          text={`Excluir ${aExcluir.nome}?`}
          onCancel={() => setAExcluir(null)}
          onConfirm={() => void controller.excluirProduto(aExcluir.id)}
        />
      )}
      {renomeando && (
        <RenomearDialog
          nome={menu.nome}
          onClose={(nome) => {
            // The dialog closes before the save starts, so a failed rename is reported through the
            // state's error message, not inside the dialog.
            setRenomeando(false);
            // Null from a cancel and an empty name are both falsy, so neither calls the
            // controller: saving "   " arrives here as an empty text and the old name stays.
            if (nome) void controller.atualizarApresentacao(nome);
          }}
        />
      )}
      {edicao && (
        <OwnerProductForm
          existente={edicao}
          isSaving={state.isSaving}
          onSubmit={salvar}
          onClose={() => setEdicao(null)}
        />
      )}
      {state.isSaving && edicao === null && <FullScreenLoader />}
    </ListPage>
  );
}

/**
 * Combines the menu's own settings with the paging controls. Renaming and adding go up to the
 * parent, which owns those dialogs; the switch, page size and page buttons call the controller
 * directly.
 */
function Cabecalho({
  state,
  controller,
  nomeEstabelecimento,
  onRenomear,
  onAdicionar,
}: {
  readonly state: OwnerMenuState;
  readonly controller: OwnerMenuController;
  /**
   * The establishment's name, or the signed-in user's name while no establishment is loaded.
   */
  readonly nomeEstabelecimento: string;
  readonly onRenomear: () => void;
  readonly onAdicionar: () => void;
}): ReactNode {
  // The assertion holds because the parent returns earlier when the menu is null; rendering this
  // header elsewhere would need the same check.
  const menu = state.menu!;
  // Null means no choice was made on this screen, so the menu's stored setting applies. The ??
  // operator keeps an explicit false: with incluirInativos false and apresentarInativos true the
  // switch is off.
  const inativos = state.incluirInativos ?? menu.apresentarInativos;
  // Bounds the forward buttons and is the target of the last-page button, so all of them follow
  // the controller's count.
  const paginas = controller.totalPages();
  // On page 3 of 3 the forward pair is disabled and the backward pair is active; on page 1 it is
  // the backward pair that is disabled. While a page loads, all four buttons and the size select
  // are disabled, so these controls cannot start a second page change on top of the first.
  const { page, isLoading } = state;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          Menu: {menu.nome}
        </Typography>
        <Tooltip title="Renomear menu">
          <IconButton aria-label="Renomear menu" onClick={onRenomear}>
            <Edit />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography color="text.secondary">Estabelecimento: {nomeEstabelecimento}</Typography>
      <FormControlLabel
        control={
          <Switch
            checked={inativos}
            onChange={(_e, marcado) => void controller.atualizarApresentacao(undefined, marcado)}
          />
        }
        label="Apresentar produtos inativos"
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={<QrCode />} disabled>
          Gerar QR Code do menu
        </Button>
        <Button variant="contained" startIcon={<Add />} onClick={onAdicionar}>
          Adicionar produto
        </Button>
      </Box>
      {state.errorMessage && (
        <Typography color="error" role="alert">
          {state.errorMessage}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Typography>Total de produtos: {state.total}</Typography>
        <TextField
          select
          size="small"
          value={state.pageSize}
          disabled={isLoading}
          onChange={(e) => void controller.alterarPageSize(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Produtos por página' } }}
          sx={campoComBorda}
        >
          {PAGE_SIZES.map((n) => (
            <MenuItem key={n} value={n}>
              Mostrar {n}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <IconButton
          aria-label="Primeira página"
          disabled={page < 2 || isLoading}
          onClick={() => void controller.irParaPagina(1)}
        >
          <FirstPage />
        </IconButton>
        <IconButton
          aria-label="Página anterior"
          disabled={page < 2 || isLoading}
          onClick={() => void controller.irParaPagina(page - 1)}
        >
          <ChevronLeft />
        </IconButton>
        <Typography sx={{ mx: 1 }}>
          Pagina {page} de {paginas}
        </Typography>
        <IconButton
          aria-label="Próxima página"
          disabled={page >= paginas || isLoading}
          onClick={() => void controller.irParaPagina(page + 1)}
        >
          <ChevronRight />
        </IconButton>
        <IconButton
          aria-label="Última página"
          disabled={page >= paginas || isLoading}
          onClick={() => void controller.irParaPagina(paginas)}
        >
          <LastPage />
        </IconButton>
      </Box>
    </Card>
  );
}

/**
 * Lists the current page's products and reports the chosen action with its product. It changes
 * nothing itself: the three callbacks set the parent's local state, which opens the matching
 * dialog.
 */
function Produtos({
  state,
  onVer,
  onEditar,
  onExcluir,
}: {
  readonly state: OwnerMenuState;
  readonly onVer: (produto: ProdutoModel) => void;
  readonly onEditar: (produto: ProdutoModel) => void;
  readonly onExcluir: (produto: ProdutoModel) => void;
}): ReactNode {
  // The cells must keep the order of the column list, since they are matched by position. Rows are
  // keyed by product id, which stays the same when a product's number is edited. A status other
  // than "ativo" gets the warning colour.
  return (
    <ActionsTable
      label="Produtos"
      isLoading={state.isLoading}
      emptyText="Nenhum produto cadastrado."
      columns={COLUNAS}
      cardTitleColumn={1}
      items={state.produtos}
      keyOf={(produto) => produto.id}
      actionsLabelOf={(produto) => `Acoes de ${produto.nome}`}
      cells={(produto) => [
        produto.numero,
        <Box key="nome" component="span" sx={{ overflowWrap: 'break-word' }}>
          {produto.nome}
        </Box>,
        formatMoney(produto.valorUnitario),
        <Chip
          key="status"
          size="small"
          label={produto.status.toUpperCase()}
          color={produto.status === 'ativo' ? 'success' : 'warning'}
        />,
      ]}
      actions={[
        { label: () => 'Visualizar', onSelect: onVer },
        { label: () => 'Editar', onSelect: onEditar },
        { label: () => 'Excluir', onSelect: onExcluir },
      ]}
    />
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has finished loading. The currency stands in the heading, next to the amounts.
 */
const COLUNAS = [
  { title: 'Numero' },
  { title: 'Nome' },
  { title: 'Valor (R$)', align: 'right' as const },
  { title: 'Status' },
];

/**
 * Read-only view of a product taken from the current page's list; opening it makes no request.
 */
function ProdutoDetalhe({
  produto,
  onClose,
}: {
  readonly produto: ProdutoModel;
  readonly onClose: () => void;
}): ReactNode {
  // The labels are also the React keys, so they must differ. The dash replaces null alone: a
  // description that is an empty text shows as empty.
  const linhas: readonly (readonly [string, string])[] = [
    ['Nome', produto.nome],
    ['Descrição', produto.descricao ?? '-'],
    ['Valor unitario', formatReais(produto.valorUnitario)],
    ['Tipo', produto.tipo ?? '-'],
    ['Tempo de elaboração', produto.tempoElaboracao ?? '-'],
    ['Status', produto.status],
  ];
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Produto {produto.numero}</DialogTitle>
      <DialogContent>
        {linhas.map(([rotulo, valor]) => (
          <Typography key={rotulo} sx={{ mb: 0.5, overflowWrap: 'anywhere' }}>
            <Box component="strong">{rotulo}</Box>: {valor}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Closes with the trimmed name on "Salvar", with none on "Cancelar". */
function RenomearDialog({
  nome,
  onClose,
}: {
  readonly nome: string;
  /**
   * Null stands for a cancel, while an empty string means that "Salvar" was pressed on a blank
   * name; the parent treats both as no change.
   */
  readonly onClose: (nome: string | null) => void;
}): ReactNode {
  // Starts from the current name and is then independent of the prop. The parent mounts the dialog
  // anew for each opening, so text from a cancelled edit does not come back.
  const [texto, setTexto] = useState(nome);
  // Escape and a click outside the dialog close it like "Cancelar", dropping the typed text.
  // Trimming waits until "Salvar", so spaces can be typed between words.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Renomear menu</DialogTitle>
      <DialogContent>
        <TextField
          label="Nome do menu"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          fullWidth
          autoFocus
          slotProps={{ htmlInput: { maxLength: MENU_NOME_MAX } }}
          sx={[{ mt: 1 }, campoComBorda]}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onClose(texto.trim())}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
