import { formatReais } from '../../../shared/utils/money';
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';

/** What the closing dialog validates and computes, apart from the screen. */

export const ESCOLHA_UMA_OPCAO = 'Escolha uma opção';
export const INFORME_O_VALOR_PAGO = 'Informe o valor pago';
export const VALOR_INVALIDO = 'Valor inválido';
export const VALOR_ABAIXO_DO_TOTAL = 'Valor pago deve ser maior ou igual ao total';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The cash typed, each "," read as "."; none when that is not a number. "1.234,56" is not one: the
 * point is never a thousands separator here.
 */
export function lerValorPago(texto: string): number | null {
  const normalizado = texto.replaceAll(',', '.');
  if (!DECIMAL.test(normalizado)) return null;
  const valor = Number(normalizado);
  return Number.isFinite(valor) ? valor : null;
}

/**
 * The amount due: the tickets' totals added in whole cents, so that paying exactly what is shown is
 * never refused for a rounding residue of the sum.
 */
export function totalDasComandas(comandas: readonly ComandaModel[]): number {
  return comandas.reduce((centavos, comanda) => centavos + Math.round(comanda.valorTotal * 100), 0) / 100;
}

/** Present only when the amount paid covers the total; in whole cents. */
export function calcularTroco(valorPago: number | null, total: number): number | null {
  if (valorPago === null || valorPago < total) return null;
  return Math.round((valorPago - total) * 100) / 100;
}

export function validarValorPago(texto: string, total: number): string | null {
  if (texto === '') return INFORME_O_VALOR_PAGO;
  const valor = lerValorPago(texto);
  if (valor === null) return VALOR_INVALIDO;
  return valor < total ? VALOR_ABAIXO_DO_TOTAL : null;
}

/** The lines of the given tickets, ticket by ticket, as the waiter's state has them now. */
export function linhasDasComandas(
  comandas: readonly ComandaModel[],
  itensPorComanda: ReadonlyMap<number, readonly ComandaItemModel[]>,
): ComandaItemModel[] {
  return comandas.flatMap((comanda) => itensPorComanda.get(comanda.id) ?? []);
}

/** Every status but "pronto" holds the closing: open, in preparation and cancelled lines alike. */
export function contarNaoProntos(linhas: readonly ComandaItemModel[]): number {
  return linhas.filter((linha) => linha.status !== 'pronto').length;
}

export function avisoNaoProntos(n: number): string {
  return `Existem ${n} produto(s) que não estão prontos. É necessário finalizar ou excluir os produtos antes de fechar a mesa.`;
}

export function noticiaNaoProntos(n: number): string {
  return `Não é possível fechar a mesa. Existem ${n} produto(s) que não estão prontos. Finalize ou exclua os produtos antes de fechar a mesa.`;
}

/** Another device added or removed lines while the closing dialog was open. */
export function avisoTotalMudou(antes: number, agora: number): string {
  return `O total da mesa mudou de ${formatReais(antes)} para ${formatReais(agora)}.`;
}

/** Another device closed the table while this closing dialog was open. */
export const MESA_FECHADA_EM_OUTRO_APARELHO = 'Esta mesa foi fechada em outro aparelho.';
