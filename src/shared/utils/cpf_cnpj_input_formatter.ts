import { withCursorAtEnd, type FormattedText } from './input_formatter';
import { Validators } from './validators';

const CPF_LENGTH = 11;
const CNPJ_LENGTH = 14;

/** Separator written directly after the digit at each position (1-based). */
const CPF_SEPARATORS: ReadonlyMap<number, string> = new Map([
  [3, '.'],
  [6, '.'],
  [9, '-'],
]);
const CNPJ_SEPARATORS: ReadonlyMap<number, string> = new Map([
  [2, '.'],
  [5, '.'],
  [8, '/'],
  [12, '-'],
]);

/** Masks a CPF (000.000.000-00) or, from the 12th digit on, a CNPJ (00.000.000/0000-00) while typing. */
export class CpfCnpjInputFormatter {
  static formatEditUpdate(oldValue: string, newValue: string): FormattedText {
    const digitos = Validators._onlyDigits(newValue);
    // A separator trails its digit only while typing forward: on a deletion it would come straight back
    // and backspace could never get past it.
    const apagando = newValue.length < oldValue.length;
    return withCursorAtEnd(mask(digitos, !apagando));
  }
}

/** A stored number (digits only) masked for display. */
export function formatCpfCnpj(digitos: string): string {
  return CpfCnpjInputFormatter.formatEditUpdate('', digitos).text;
}

function mask(digitos: string, trailingSeparator: boolean): string {
  const separators = digitos.length <= CPF_LENGTH ? CPF_SEPARATORS : CNPJ_SEPARATORS;
  const kept = digitos.slice(0, CNPJ_LENGTH);
  let text = '';
  let position = 0;
  for (const digit of kept) {
    position++;
    text += digit;
    const separator = separators.get(position);
    if (separator !== undefined && (position < kept.length || trailingSeparator)) text += separator;
  }
  return text;
}
