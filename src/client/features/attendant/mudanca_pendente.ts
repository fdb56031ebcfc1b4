import * as z from 'zod/mini';
import { tipoPagamentoLabel, tiposPagamento } from '../../../shared/models/fechamento_model';
import { formatMoney } from '../../../shared/utils/money';

const id = z.number().check(z.int());
const texto = z.nullable(z.string());

/** Every change names its request id and the table it was made at, which opens again with it. */
const base = { requestId: z.string(), mesaId: id };

/**
 * A waiter's change that did not go through for want of the server or of the session: kept, on the
 * screen and on the device, to be sent again under the same request id, which the server does once
 * however many times it arrives. It carries what the screen shows of it besides what the call needs.
 */
export const mudancaPendenteSchema = z.discriminatedUnion('tipo', [
  z.object({ tipo: z.literal('criarComanda'), ...base, nome: texto, observacao: texto }),
  z.object({
    tipo: z.literal('adicionarItem'),
    ...base,
    comandaId: id,
    comandaNumero: z.string(),
    produtoId: id,
    produtoNome: z.string(),
    quantidade: id,
  }),
  z.object({
    tipo: z.literal('removerItem'),
    ...base,
    comandaId: id,
    comandaNumero: z.string(),
    itemId: id,
    produtoNome: z.string(),
  }),
  z.object({ tipo: z.literal('enviarItensParaPreparo'), ...base, comandaId: id, comandaNumero: z.string() }),
  z.object({
    tipo: z.literal('fecharMesa'),
    ...base,
    observacao: texto,
    tipoPagamento: z.enum(tiposPagamento),
    valorPagoEmDinheiro: z.nullable(z.number()),
    valorTotal: z.number(),
  }),
]);
export type MudancaPendente = z.infer<typeof mudancaPendenteSchema>;
export type TipoMudanca = MudancaPendente['tipo'];

/** The change in the waiter's words, as the table sheet lists it. */
export function descreverMudanca(mudanca: MudancaPendente): string {
  switch (mudanca.tipo) {
    case 'criarComanda': {
      const nome = mudanca.nome ? `Abrir a comanda ${mudanca.nome}` : 'Abrir uma comanda';
      return mudanca.observacao ? `${nome} (Obs: ${mudanca.observacao})` : nome;
    }
    case 'adicionarItem':
      return `Adicionar ${mudanca.quantidade} × ${mudanca.produtoNome} à comanda ${mudanca.comandaNumero}`;
    case 'removerItem':
      return `Remover ${mudanca.produtoNome} da comanda ${mudanca.comandaNumero}`;
    case 'enviarItensParaPreparo':
      return `Enviar para cozinha a comanda ${mudanca.comandaNumero}`;
    case 'fecharMesa':
      return `Fechar a mesa: R$ ${formatMoney(mudanca.valorTotal)} em ${tipoPagamentoLabel(mudanca.tipoPagamento)}`;
  }
}
