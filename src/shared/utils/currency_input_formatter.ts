import { withCursorAtEnd, type FormattedText } from './input_formatter';
import { formatCents } from './money';
import { Validators } from './validators';

/**
 * The price mask: every typed digit is a cent (123456 reads 1.234,56). The digits are read as a
 * BigInt so that no number of digits can overflow.
 */
export class CurrencyInputFormatter {
  static formatEditUpdate(_oldValue: string, newValue: string): FormattedText {
    const digitos = Validators._onlyDigits(newValue);
    if (digitos === '') return withCursorAtEnd('');
    return withCursorAtEnd(formatCents(BigInt(digitos), { decimal: ',', group: '.' }));
  }

  static parseValue(texto: string): number {
    const digitos = Validators._onlyDigits(texto);
    if (digitos === '') return 0;
    // Read as the decimal text it is, so the result is the number nearest to it.
    return Number(formatCents(BigInt(digitos), { decimal: '.', group: '' }));
  }
}
