/*
 * Collects the payment type, the cash paid and a note, and hands them to the parent through
 * onFechar; the closing itself happens outside the dialog. Two views of the table meet here: the
 * tickets and total passed in from the opening, and the controller's live state, from which the
 * lines, the unready count and the amount due are derived on each render. "Fechar" checks in order
 * for a table closed elsewhere, unready lines, input errors and an overlong note. The first two
 * refusals show a notice and ask the controller to synchronise the table.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useState, type ReactNode } from 'react';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import {
  FECHAMENTO_OBSERVACAO_MAX,
  tipoPagamentoLabel,
  tiposPagamento,
  type TipoPagamento,
} from '../../../shared/models/fechamento_model';
import { formatReais, larguraEmReais, VALOR_MAX_CENTAVOS } from '../../../shared/utils/money';
import { novoRequestId } from '../../core/api/request_id';
import { useNotifierState } from '../../core/state/use_provider';
import { excedeLimite } from '../common/inputs/text_limits';
import { tinted } from '../../core/theme/status_colours';
import type { AttendantController, FecharMesaArgs } from './attendant_controller';
import {
  AcoesDoDialogo,
  AVISO_NO_ALTO,
  CampoObservacao,
  campoComBorda,
  closeOnlyByButtons,
  Progresso,
} from './dialog_parts';
import {
  avisoNaoProntos,
  calcularTroco,
  contarNaoProntos,
  ESCOLHA_UMA_OPCAO,
  lerValorPago,
  linhasDasComandas,
  MESA_FECHADA_EM_OUTRO_APARELHO,
  avisoTotalMudou,
  noticiaNaoProntos,
  totalDasComandas,
  validarValorPago,
} from './fechamento_form';
import { ItemStatusBadge } from './item_status_badge';

export interface FecharMesaDialogProps {
  readonly controller: AttendantController;
  /** The tickets listed when the dialog opened. */
  readonly comandas: readonly ComandaModel[];
  /**
   * Their total when the dialog opened. When other devices change the table meanwhile, the dialog
   * says so and charges the table's total as it is now.
   */
  readonly total: number;
  /**
   * Reached from the "Cancelar" button and from Escape, both blocked while salvando is true. The
   * parent must then unmount the dialog, since it has no closed state of its own.
   */
  readonly onCancelar: () => void;
  /** The id is this opening's: two taps on "Fechar" close the table once. */
  readonly onFechar: (args: FecharMesaArgs, requestId: string) => void;
}

/**
 * A null message means no error: the field then drops its error look and its helper text together.
 */
interface Erros {
  readonly tipo: string | null;
  readonly valorPago: string | null;
}

const SEM_ERROS: Erros = { tipo: null, valorPago: null };

/**
 * Mounted for one opening. The lines and the warning follow the waiter's state as it changes; the
 * inputs are validated only on "Fechar".
 */
export function FecharMesaDialog({
  controller,
  comandas,
  total,
  onCancelar,
  onFechar,
}: FecharMesaDialogProps): ReactNode {
  // salvando comes from the controller, not from a local flag, so the inputs and both buttons stay
  // locked for as long as the controller reports a save.
  const { itensPorComanda, salvando, comandasMesa } = useNotifierState(controller);
  const { enqueueSnackbar } = useSnackbar();
  // Null until a type is chosen, which lets "Fechar" tell a missing choice from a real one; the
  // select shows it as an empty value.
  const [tipo, setTipo] = useState<TipoPagamento | null>(null);
  // Kept as typed and parsed on render, so a half-written amount such as "12," is not rewritten
  // under the cursor.
  const [textoPago, setTextoPago] = useState('');
  const [observacao, setObservacao] = useState('');
  const [erros, setErros] = useState<Erros>(SEM_ERROS);
  // The function itself is passed, so React calls it to initialise the state and not on later
  // renders. Another try in the same opening therefore sends the same id; a new one needs a new
  // mount.
  const [requestId] = useState(novoRequestId);

  // An empty live list counts as closed elsewhere only if the dialog opened with tickets: two then
  // and none now means closed, while none at both times does not.
  const fechadaEmOutro = comandas.length > 0 && comandasMesa.length === 0;
  // Once the table is closed the live list would add up to 0, so the opening total is kept. That
  // also keeps totalMudou false for the same opening total, and the alert reports the closing
  // instead of a change to zero.
  const totalAgora = fechadaEmOutro ? total : totalDasComandas(comandasMesa);
  // Compared in whole cents, so float residue is not announced as a change: 0.1 + 0.2 and 0.3 both
  // round to 30.
  const totalMudou = Math.round(totalAgora * 100) !== Math.round(total * 100);
  // After a closing elsewhere the opening tickets choose which lines to show, but the lines still
  // come from the live map; a ticket without an entry there adds none.
  const linhas = linhasDasComandas(fechadaEmOutro ? comandas : comandasMesa, itensPorComanda);
  const naoProntos = contarNaoProntos(linhas);
  const dinheiro = tipo === 'dinheiro';
  const valorPago = dinheiro ? lerValorPago(textoPago) : null;
  // Recomputed as the waiter types. With 37.5 due, "50,00" reads as 50 and gives 12.5 in change,
  // while "30" gives null and hides the change box. Paying exactly gives 0, which is still shown
  // because the box tests for null.
  const troco = dinheiro ? calcularTroco(valorPago, totalAgora) : null;

  // An input's message belongs to the value it judged: editing the input takes it away (nothing is
  // judged again before "Fechar").
  const escolherTipo = (texto: string): void => {
    // Looking the text up in the list turns a plain string into a TipoPagamento without a cast; a
    // value outside the list becomes null, as if nothing were chosen.
    const valor = tiposPagamento.find((t) => t === texto) ?? null;
    setTipo(valor);
    // The amount's message survives only while cash stays selected, because its field is not drawn
    // for the other types.
    setErros((atuais) => ({
      ...atuais,
      tipo: null,
      valorPago: valor === 'dinheiro' ? atuais.valorPago : null,
    }));
    // Coming back to cash later starts with an empty amount instead of one typed earlier and out
    // of sight.
    if (valor !== 'dinheiro') setTextoPago('');
  };

  const editarValorPago = (texto: string): void => {
    setTextoPago(texto);
    setErros((atuais) => ({ ...atuais, valorPago: null }));
  };

  // Works on the values of the latest render. The table's state is checked before the inputs, so
  // no field is marked wrong when the table could not be closed anyway.
  const fechar = (): void => {
    // Refused on what this phone last read: the table is read again, so what the dialog shows next
    // is what the refusal is about now.
    if (fechadaEmOutro) {
      enqueueSnackbar(MESA_FECHADA_EM_OUTRO_APARELHO, { variant: 'warning', ...AVISO_NO_ALTO });
      controller.sincronizarMesa();
      return;
    }
    // Two ready lines and one open one give 1 and stop here. This comes after the check for a
    // closed table, whose lines may still be listed from the opening tickets.
    if (naoProntos > 0) {
      enqueueSnackbar(noticiaNaoProntos(naoProntos), { variant: 'warning', ...AVISO_NO_ALTO });
      controller.sincronizarMesa();
      return;
    }
    // At most one message can result: the amount is judged only for cash, and cash means a type
    // was chosen.
    const validacao: Erros = {
      tipo: tipo === null ? ESCOLHA_UMA_OPCAO : null,
      valorPago: dinheiro ? validarValorPago(textoPago, totalAgora) : null,
    };
    // Stored before the returns, so a refusal shows its message and a valid attempt clears what
    // was there.
    setErros(validacao);
    // The null test on tipo repeats what validacao already holds, but it is what lets TypeScript
    // accept tipo as a payment type further down.
    if (tipo === null || validacao.valorPago !== null) return;
    // Returns without setting a message because CampoObservacao works out and shows its own from
    // the same text and limit. The length is taken before trimming, so the refusal agrees with
    // what the field displays.
    if (excedeLimite(observacao, FECHAMENTO_OBSERVACAO_MAX) !== null) return;
    // A note made only of spaces becomes empty here and is sent as null.
    const nota = observacao.trim();
    // For cash, the checks above guarantee an amount that covers the total, so troco is a number:
    // 50 paid on 40 sends 10. For the other types both cash fields are null. valorTotal is the
    // amount on screen now, not the one from the opening.
    onFechar(
      {
        observacao: nota === '' ? null : nota,
        tipoPagamento: tipo,
        troco,
        valorPagoEmDinheiro: valorPago,
        valorTotal: totalAgora,
      },
      requestId,
    );
  };

  return (
    <Dialog open fullWidth maxWidth="sm" onClose={closeOnlyByButtons(onCancelar, !salvando)}>
      <DialogTitle>Fechar mesa</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Box sx={(t) => ({ p: 1.5, borderRadius: '12px', ...tinted(t, '#0D47A1', '#E3F2FD') })}>
            <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
              Total: {formatReais(totalAgora)}
            </Typography>
          </Box>

          {(totalMudou || fechadaEmOutro) && (
            <Aviso icone={<SyncProblemIcon />} cores={MUDOU} forte>
              {fechadaEmOutro ? MESA_FECHADA_EM_OUTRO_APARELHO : avisoTotalMudou(total, totalAgora)}
            </Aviso>
          )}

          {linhas.length > 0 && (
            <Box>
              <Typography variant="subtitle2" sx={{ mb: 1 }}>
                Produtos da mesa:
              </Typography>
              <Box
                role="list"
                aria-label="Produtos da mesa"
                // A list that scrolls on its own is reached and scrolled with the keyboard too.
                tabIndex={0}
                sx={{
                  maxHeight: 200,
                  overflowY: 'auto',
                  border: 1,
                  borderColor: 'divider',
                  borderRadius: '12px',
                }}
              >
                {linhas.map((linha) => {
                  // The same test contarNaoProntos uses on the same lines, so the number of orange
                  // rows equals the count in the warning below the list.
                  const pronto = linha.status === 'pronto';
                  return (
                    <Box
                      key={linha.id}
                      role="listitem"
                      sx={(t) => ({
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        px: 1.5,
                        py: 1,
                        bgcolor: pronto
                          ? tinted(t, '#2E7D32', '#E8F5E9').bgcolor
                          : tinted(t, '#E65100', '#FFF3E0').bgcolor,
                        color: 'text.primary',
                        '& + &': { borderTop: 1, borderColor: 'divider' },
                      })}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography variant="body2" sx={{ fontWeight: 700 }}>
                          {linha.produtoNome ?? `Produto ${linha.produtoId}`}
                        </Typography>
                        <Typography variant="caption" component="div">
                          Qtd: {linha.quantidade} x {formatReais(linha.valorUnitario)} ={' '}
                          {formatReais(linha.valorTotal)}
                        </Typography>
                      </Box>
                      <ItemStatusBadge status={linha.status} />
                    </Box>
                  );
                })}
              </Box>
            </Box>
          )}

          {naoProntos > 0 && (
            <Aviso icone={<WarningAmberIcon />} cores={NAO_PRONTOS}>
              {avisoNaoProntos(naoProntos)}
            </Aviso>
          )}

          <TextField
            select
            label="Tipo de pagamento"
            value={tipo ?? ''}
            onChange={(e) => escolherTipo(e.target.value)}
            disabled={salvando}
            error={erros.tipo !== null}
            helperText={erros.tipo}
            sx={campoComBorda}
          >
            {tiposPagamento.map((valor) => (
              <MenuItem key={valor} value={valor} sx={{ minHeight: 48 }}>
                {tipoPagamentoLabel(valor)}
              </MenuItem>
            ))}
          </TextField>

          {dinheiro && (
            <TextField
              label="Valor pago"
              value={textoPago}
              onChange={(e) => editarValorPago(e.target.value)}
              disabled={salvando}
              error={erros.valorPago !== null}
              helperText={erros.valorPago}
              // Room for the largest amount the column holds, written with its cents.
              slotProps={{
                htmlInput: { inputMode: 'decimal', maxLength: larguraEmReais(VALOR_MAX_CENTAVOS) },
              }}
              sx={campoComBorda}
            />
          )}

          {troco !== null && (
            <Box
              role="status"
              sx={(t) => ({
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: '12px',
                ...tinted(t, '#1B5E20', '#E8F5E9'),
              })}
            >
              <PaymentsIcon />
              <Typography sx={{ fontWeight: 700 }}>Troco: {formatReais(troco)}</Typography>
            </Box>
          )}

          <CampoObservacao
            value={observacao}
            onChange={setObservacao}
            disabled={salvando}
            max={FECHAMENTO_OBSERVACAO_MAX}
          />

          {salvando && <Progresso texto="Fechando mesa..." />}
        </Stack>
      </DialogContent>
      <AcoesDoDialogo onCancelar={onCancelar} confirmar="Fechar" onConfirmar={fechar} salvando={salvando} />
    </Dialog>
  );
}

/**
 * texto and fundo pass through tinted and adapt to the theme; borda is applied as written in both.
 */
interface CoresDoAviso {
  readonly fundo: string;
  readonly texto: string;
  readonly borda: string;
}

/**
 * The same orange pair that tints the unready rows, which ties the warning to the lines it is
 * about.
 */
const NAO_PRONTOS: CoresDoAviso = { fundo: '#FFF3E0', texto: '#E65100', borda: '#FFB74D' };
/**
 * Shared by the changed-total and closed-elsewhere messages, which take turns in one alert.
 */
const MUDOU: CoresDoAviso = { fundo: '#FDECEA', texto: '#B71C1C', borda: '#EF9A9A' };

/**
 * role="alert" makes screen readers announce the box when it appears, without moving focus from
 * the field being edited. With forte off, the text keeps the weight of its body2 variant.
 */
function Aviso({
  icone,
  cores,
  forte = false,
  children,
}: {
  readonly icone: ReactNode;
  readonly cores: CoresDoAviso;
  readonly forte?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={(t) => ({
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        // The text in the shade of its hue that reads on the tint, in either theme.
        ...tinted(t, cores.texto, cores.fundo),
        border: 1,
        borderColor: cores.borda,
      })}
    >
      {icone}
      <Typography variant="body2" sx={forte ? { fontWeight: 700 } : undefined}>
        {children}
      </Typography>
    </Box>
  );
}
