/**
 * The fixed money format of the ticket screens and reports: two decimals after a point, no symbol;
 * a spreadsheet's file asks for its own decimal mark.
 */
export function formatMoney(valor: number, format: CentsFormat = { decimal: '.', group: '' }): string {
  if (!Number.isFinite(valor)) throw new RangeError(`Valor monetário inválido: ${valor}`);
  return formatCents(toCents(valor), format);
}

/**
 * An amount of the ticket screens as shown, "R$ 12.50": the symbol is joined to the number by a
 * no-break space, so a narrow screen never leaves "R$" at the end of one line and the number on the next.
 */
export function formatReais(valor: number): string {
  return `R$\u00A0${formatMoney(valor)}`;
}

export interface CentsFormat {
  readonly decimal: string;
  /** Written between every group of three digits of the whole part, counted from the right. */
  readonly group: string;
}

/** A whole number of cents written with exactly two decimals. */
export function formatCents(cents: bigint, format: CentsFormat): string {
  const negative = cents < 0n;
  const magnitude = negative ? -cents : cents;
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+$)/g, format.group);
  const fraction = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}${format.decimal}${fraction}`;
}

/**
 * Rounds to whole cents, halves away from zero, on the number's shortest decimal form: 1.005 is
 * rounded as the 1.005 that was written, not as the binary 1.00499999… it is stored as.
 */
function toCents(valor: number): bigint {
  const [mantissa = '0', exponent = '0'] = Math.abs(valor).toString().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  // valor = digits × 10^-(fraction.length - exponent); cents move the point two places right.
  const shift = 2 - fraction.length + Number(exponent);
  const magnitude =
    shift >= 0 ? digits * 10n ** BigInt(shift) : roundedQuotient(digits, 10n ** BigInt(-shift));
  return valor < 0 ? -magnitude : magnitude;
}

function roundedQuotient(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return (dividend % divisor) * 2n >= divisor ? quotient + 1n : quotient;
}

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The owner's summary format: Brazilian currency, "R$ 1.234,56". */
export function formatBrl(valor: number): string {
  return BRL.format(valor);
}

/** A money value as whole cents, rounded as `formatMoney` rounds it. */
export function centavosDe(valor: number): number {
  return Number(toCents(valor));
}

/** The largest price a DECIMAL(10,2) column holds, in cents. */
export const PRECO_MAX_CENTAVOS = 9_999_999_999;
/** The largest amount a DECIMAL(12,2) column holds (a line, a ticket, a closing, cash handed over), in cents. */
export const VALOR_MAX_CENTAVOS = 999_999_999_999;

const BRASILEIRO: CentsFormat = { decimal: ',', group: '.' };

/** The Brazilian writing of a largest amount, for the messages that name it. */
export function limiteEmReais(centavos: number): string {
  return `R$ ${formatCents(BigInt(centavos), BRASILEIRO)}`;
}

/** The refusal of an amount outside its range: "Valor deve ser de R$ 0,01 a R$ 99.999.999,99." */
export function foraDaFaixaText(campo: string, minCentavos: number, maxCentavos: number): string {
  return `${campo} deve ser de ${limiteEmReais(minCentavos)} a ${limiteEmReais(maxCentavos)}.`;
}

/** The characters an amount up to `centavos` takes as a field shows it ("9.999.999.999,99"). */
export function larguraEmReais(centavos: number): number {
  return formatCents(BigInt(centavos), BRASILEIRO).length;
}
