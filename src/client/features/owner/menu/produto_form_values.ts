/*
 * Converts a product to the strings a form edits and back again. `valoresDoProduto` fills the
 * inputs, `validarCampos` finds blank required fields, and `produtoDoFormulario` parses the rest
 * and yields either a product or one notice. It checks the number and the price but not a blank
 * name, so `validarCampos` has to pass first.
 */
import type { ProdutoModel, ProdutoStatus } from '../../../../shared/models/produto_model';
import { CurrencyInputFormatter } from '../../../../shared/utils/currency_input_formatter';
import { INT_MAX } from '../../../../shared/models/limites';
import { centavosDe, foraDaFaixaText, formatCents, PRECO_MAX_CENTAVOS } from '../../../../shared/utils/money';

/** The price's own words, as the server refuses one past the column. */
export const PRECO_FORA_DA_FAIXA = foraDaFaixaText('Valor unitário', 1, PRECO_MAX_CENTAVOS);

/** The product form's inputs as typed. */
export interface ProdutoFormValues {
  readonly numero: string;
  readonly tipo: string | null;
  readonly nome: string;
  readonly descricao: string;
  /** Through the price mask: "12,50". */
  readonly valor: string;
  readonly tempo: string;
  readonly status: ProdutoStatus;
}

/**
 * Only these two fields get a message of their own; a number or price out of range is reported as
 * an `aviso` instead.
 */
export type ProdutoFormErrors = Partial<Record<'numero' | 'nome', string>>;

export function valoresDoProduto(produto: ProdutoModel): ProdutoFormValues {
  return {
    numero: String(produto.numero),
    tipo: produto.tipo,
    nome: produto.nome,
    descricao: produto.descricao ?? '',
    valor: CurrencyInputFormatter.formatEditUpdate('', precoEmCentavos(produto.valorUnitario)).text,
    tempo: produto.tempoElaboracao ?? '',
    status: produto.status,
  };
}

/** The price as the digits the mask reads, so that 12.5 shows "12,50" and 0 shows "0,00". */
function precoEmCentavos(valor: number): string {
  // Rounding comes first because `BigInt` throws on a fraction: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return formatCents(BigInt(Math.round(valor * 100)), { decimal: '', group: '' });
}

export function validarCampos(valores: ProdutoFormValues): ProdutoFormErrors {
  const erros: ProdutoFormErrors = {};
  if (valores.numero === '') erros.numero = 'Informe o número';
  if (valores.nome.trim() === '') erros.nome = 'Informe o nome';
  return erros;
}

/** The edited product, or the notice that stops the submission. */
export function produtoDoFormulario(
  existente: ProdutoModel,
  valores: ProdutoFormValues,
): { readonly produto: ProdutoModel } | { readonly aviso: string } {
  // The digit test keeps out texts that `Number` would accept, such as "1e3" for 1000.
  const numero = /^\d+$/.test(valores.numero) ? Number(valores.numero) : NaN;
  // `isSafeInteger` also refuses NaN. "0" is refused, and "007" is stored as 7.
  if (!Number.isSafeInteger(numero) || numero <= 0 || numero > INT_MAX) return { aviso: 'Número inválido.' };
  const valorUnitario = CurrencyInputFormatter.parseValue(valores.valor);
  // Written as a negation so that NaN is refused along with zero and negative prices.
  if (!(valorUnitario > 0)) return { aviso: 'Valor inválido.' };
  // Compared in cents, the unit of the limit.
  if (centavosDe(valorUnitario) > PRECO_MAX_CENTAVOS) return { aviso: PRECO_FORA_DA_FAIXA };
  const opcional = (texto: string): string | null => (texto.trim() === '' ? null : texto.trim());
  // The spread comes first: the id and whatever the form does not edit stay as stored, and the
  // typed values replace the rest.
  return {
    produto: {
      ...existente,
      numero,
      nome: valores.nome.trim(),
      descricao: opcional(valores.descricao),
      valorUnitario,
      tipo: valores.tipo,
      tempoElaboracao: opcional(valores.tempo),
      status: valores.status,
    },
  };
}
