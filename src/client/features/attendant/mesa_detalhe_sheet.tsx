/*
 * Shows the selected table in a bottom sheet driven by the controller's state, with one piece of
 * local state saying which dialog lies over it. An action goes from a card, the foot or a dialog
 * to the controller, and its outcome comes back through the subscribed state. Opening a ticket,
 * closing the table, or resending either of these closes the sheet on success; adding or sending
 * lines leaves it open. Dialogs are dismissed before their request starts, and naTela guards what
 * happens once an awaited call ends.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { useNotifierState } from '../../core/state/use_provider';
import { AdicionarProdutoDialog } from './adicionar_produto_dialog';
import type { AttendantController } from './attendant_controller';
import { BottomSheet } from './bottom_sheet';
import { ComandaCard } from './comanda_card';
import { AVISO_NO_ALTO } from './dialog_parts';
import { FecharMesaDialog } from './fechar_mesa_dialog';
import { totalDasComandas } from './fechamento_form';
import { MudancasPendentesView } from './mudancas_pendentes_view';
import { NovaComandaDialog } from './nova_comanda_dialog';

/** The ticket cards' backgrounds, by position, over and over. */
const COMANDA_BACKGROUNDS = ['#E0F2FE', '#FCE7F3', '#EDE9FE', '#FFF7ED', '#E9FDF2'] as const;

/**
 * One dialog at a time, each kind carrying what it took at its opening. The total for closing is a
 * number fixed at that moment, so it stays the same if the state changes behind the dialog.
 */
type Dialogo =
  | { readonly tipo: 'novaComanda' }
  | { readonly tipo: 'adicionarProduto'; readonly comandaId: number }
  | { readonly tipo: 'fecharMesa'; readonly comandas: readonly ComandaModel[]; readonly total: number };

export interface MesaDetalheSheetProps {
  /**
   * Held by the parent: the sheet does not change it, it asks through onClose.
   */
  readonly open: boolean;
  readonly controller: AttendantController;
  /**
   * Called when the waiter dismisses the sheet, and by the sheet itself after a change that ends
   * at the grid.
   */
  readonly onClose: () => void;
}

/**
 * The selected table's open tickets with their lines, and the ways to open a ticket, add and remove
 * lines, send a ticket to the kitchen and close the table.
 */
export function MesaDetalheSheet({ open, controller, onClose }: MesaDetalheSheetProps): ReactNode {
  const state = useNotifierState(controller);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  // Whether the sheet is still on screen when an action that started from it completes.
  const naTela = useRef(open);
  // The cleanup also runs on unmount, so an action that ends after the sheet is gone finds false.
  // When open changes, the cleanup writes false first and the effect then writes the new value.
  useEffect(() => {
    naTela.current = open;
    return () => {
      naTela.current = false;
    };
  }, [open]);

  // A waiter may close the sheet while a request runs; its success must then not ask the parent to
  // close again.
  const fecharSheetSeNaTela = (): void => {
    if (naTela.current) onClose();
  };

  // A change that failed leaves the sheet open, with its message on it and as a notice.
  const criarComanda = async (nome: string, observacao: string, requestId: string): Promise<void> => {
    // Dismissed before the await, so the dialog does not stand over the error message if the
    // ticket is refused.
    setDialogo(null);
    if (await controller.criarComanda(nome, observacao, requestId)) fecharSheetSeNaTela();
  };

  // A kept opening or closing that goes through ends at the grid, as it would have the first time.
  const tentarNovamente = async (requestId: string): Promise<void> => {
    // The kind comes from the list as rendered when the button was pressed. An id that is not in
    // it gives undefined, and the sheet then stays open even if the resend succeeds.
    const tipo = state.pendentes.find((p) => p.requestId === requestId)?.tipo;
    const enviada = await controller.tentarNovamente(requestId);
    if (enviada && (tipo === 'criarComanda' || tipo === 'fecharMesa')) fecharSheetSeNaTela();
  };

  const abrirAdicionarProduto = async (comandaId: number): Promise<void> => {
    // The dialog needs the products, so it waits for the load and does not open when that fails.
    if (!(await controller.carregarProdutos())) return;
    // Checked again after the load: dialogo outlives a closed sheet that stays mounted, so a
    // dialog set now could appear at the next opening, over another table.
    if (naTela.current) setDialogo({ tipo: 'adicionarProduto', comandaId });
  };

  const { enqueueSnackbar } = useSnackbar();
  // Runs when the sheet opens or the message changes, so an error set while it was closed is
  // announced on opening. The same text twice in a row gives one notice unless a render with null
  // came between.
  useEffect(() => {
    if (open && state.erro !== null) enqueueSnackbar(state.erro, { variant: 'error', ...AVISO_NO_ALTO });
  }, [open, state.erro, enqueueSnackbar]);

  // The list and its total are taken together, so the dialog's amount matches the tickets it is
  // given.
  const abrirFechamento = (): void => {
    const comandas = state.comandasMesa;
    setDialogo({ tipo: 'fecharMesa', comandas, total: totalDasComandas(comandas) });
  };

  const nomeMesa = state.mesaSelecionada?.nome ?? '';
  // The first ticket, as listed, with lines not yet sent.
  const aEnviar = state.comandasMesa.find((comanda) =>
    (state.itensPorComanda.get(comanda.id) ?? []).some((linha) => linha.status === 'em_aberto'),
  );
  // Sending from the foot takes its button away: the focus moves on to closing, not out of the sheet.
  const fecharRef = useRef<HTMLButtonElement>(null);
  // Whether the previous run had a ticket to send. It limits the focus move to the change from
  // some to none; a sheet that opens with nothing to send keeps its focus.
  const havia = useRef(false);
  // The browser puts the focus on body when the focused button is removed, and that is the case
  // handled here; a focus resting elsewhere is left alone. If another ticket still has open lines,
  // the button stays and nothing moves.
  useEffect(() => {
    if (havia.current && aEnviar === undefined && document.activeElement === document.body) {
      fecharRef.current?.focus();
    }
    // Written after the check: set earlier, it would already be false when compared, and the focus
    // would not move.
    havia.current = aEnviar !== undefined;
  }, [aEnviar]);

  // The foot sends the first ticket with open lines, then offers the next one, while each card
  // sends its own. Kept changes are narrowed to the selected table. Backgrounds wrap around: with
  // five colours, the sixth card has i = 5, and 5 % 5 = 0 gives the first again.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      aria-label={`Mesa ${nomeMesa}`}
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
            Mesa {nomeMesa}
          </Typography>
          <IconButton
            aria-label="Nova comanda"
            color="primary"
            size="large"
            onClick={() => setDialogo({ tipo: 'novaComanda' })}
          >
            <AddCircleOutlineIcon fontSize="large" />
          </IconButton>
        </Box>
      }
      footer={
        // What the waiter does next stays in sight however long the tickets are: sending while a
        // ticket has open lines, then closing.
        <Box sx={{ display: 'flex', gap: 1 }}>
          {aEnviar && (
            <Button
              size="large"
              variant="contained"
              color="tertiary"
              aria-label={`Enviar para cozinha a comanda ${aEnviar.numero}`}
              onClick={() => void controller.enviarItensParaPreparo(aEnviar.id)}
              sx={{ flex: 1, minWidth: 0, px: 2, whiteSpace: 'nowrap' }}
            >
              Enviar para cozinha
            </Button>
          )}
          <Button
            ref={fecharRef}
            size="large"
            variant={aEnviar ? 'outlined' : 'contained'}
            disabled={state.comandasMesa.length === 0}
            onClick={abrirFechamento}
            sx={aEnviar ? { flexShrink: 0, px: 2, whiteSpace: 'nowrap' } : { flex: 1 }}
          >
            Fechar mesa
          </Button>
        </Box>
      }
    >
      {state.erro !== null && (
        <Typography role="alert" color="error" variant="body2" sx={{ mb: 1.5 }}>
          {state.erro}
        </Typography>
      )}
      <MudancasPendentesView
        mudancas={state.pendentes.filter((p) => p.mesaId === state.mesaSelecionada?.id)}
        salvando={state.salvando}
        onTentarNovamente={(requestId) => void tentarNovamente(requestId)}
        onDescartar={(requestId) => controller.descartar(requestId)}
      />
      <Stack spacing={2}>
        {state.comandasMesa.map((comanda, i) => (
          <ComandaCard
            key={comanda.id}
            comanda={comanda}
            itens={state.itensPorComanda.get(comanda.id)}
            controller={controller}
            background={COMANDA_BACKGROUNDS[i % COMANDA_BACKGROUNDS.length] ?? COMANDA_BACKGROUNDS[0]}
            onAdicionar={() => void abrirAdicionarProduto(comanda.id)}
            onEnviar={() => void controller.enviarItensParaPreparo(comanda.id)}
          />
        ))}
      </Stack>

      {dialogo?.tipo === 'novaComanda' && (
        <NovaComandaDialog
          salvando={state.salvando}
          onCancelar={() => setDialogo(null)}
          onCriar={(nome, observacao, requestId) => void criarComanda(nome, observacao, requestId)}
        />
      )}
      {dialogo?.tipo === 'adicionarProduto' && (
        <AdicionarProdutoDialog
          produtos={state.produtos}
          salvando={state.salvando}
          onCancelar={() => setDialogo(null)}
          onAdicionar={(produto, quantidade, requestId) => {
            // Clearing the dialog does not touch this render's dialogo, so comandaId below is
            // still the ticket it was opened for.
            setDialogo(null);
            void controller.adicionarItem(dialogo.comandaId, produto, quantidade, requestId);
          }}
        />
      )}
      {dialogo?.tipo === 'fecharMesa' && (
        <FecharMesaDialog
          controller={controller}
          comandas={dialogo.comandas}
          total={dialogo.total}
          onCancelar={() => setDialogo(null)}
          onFechar={(args, requestId) => {
            setDialogo(null);
            // A false result leaves the sheet open with the tickets still listed.
            void controller.fecharMesa(args, requestId).then((fechou) => {
              if (fechou) fecharSheetSeNaTela();
            });
          }}
        />
      )}
    </BottomSheet>
  );
}
