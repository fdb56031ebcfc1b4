/*
 * Exercises the CPF/CNPJ mask by replaying the edits a text field would report. The two helpers
 * feed each masked result back in as the next old value, so one case covers a whole chain of
 * edits; the other cases pass a single pair of old and new texts.
 */
import { describe, expect, it } from 'vitest';
import { CpfCnpjInputFormatter, formatCpfCnpj } from './cpf_cnpj_input_formatter';

/** Types the digits one by one into an empty field, as the keyboard would. */
function typeDigits(digits: string): string {
  let text = '';
  for (const digit of digits) text = CpfCnpjInputFormatter.formatEditUpdate(text, text + digit).text;
  return text;
}

/** Presses backspace at the end of the field `times` times. */
function backspace(start: string, times: number): string {
  let text = start;
  // A press may take off only a separator, so it can leave the number of digits unchanged.
  for (let i = 0; i < times; i++) text = CpfCnpjInputFormatter.formatEditUpdate(text, text.slice(0, -1)).text;
  return text;
}

describe('CpfCnpjInputFormatter while typing', () => {
  // The twelfth digit regroups the whole text, from 529.982.247-25 to 52.998.224/7251-, and a
  // fifteenth is dropped.
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '123.'],
    ['1234', '123.4'],
    ['123456', '123.456.'],
    ['123456789', '123.456.789-'],
    ['1234567890', '123.456.789-0'],
    ['52998224725', '529.982.247-25'],
    ['529982247251', '52.998.224/7251-'],
    ['112223330001', '11.222.333/0001-'],
    ['1122233300018', '11.222.333/0001-8'],
    ['11222333000181', '11.222.333/0001-81'],
    ['112223330001819', '11.222.333/0001-81'],
  ])('typing %j shows %j', (digits, shown) => {
    expect(typeDigits(digits)).toBe(shown);
  });

  it('places the cursor at the end', () => {
    // Seven characters go in and eight come out, because the sixth digit brings its dot; the
    // cursor follows the masked length, not the typed one.
    expect(CpfCnpjInputFormatter.formatEditUpdate('529.98', '529.982')).toEqual({
      text: '529.982.',
      cursor: 8,
    });
  });

  it.each([
    ['a pasted formatted CPF', '', '529.982.247-25', '529.982.247-25'],
    ['a pasted CNPJ with spaces', '', '11 222 333 0001 81', '11.222.333/0001-81'],
    ['letters among digits', '12', '12a3', '123.'],
    ['a text without digits', '', 'abc', ''],
    ['a pasted number longer than a CNPJ', '', '1122233300018199', '11.222.333/0001-81'],
    ['a twelfth digit typed in the middle', '529.982.247-25', '5299.982.247-25', '52.999.822/4725-'],
  ])('masks %s', (_case, oldValue, newValue, shown) => {
    expect(CpfCnpjInputFormatter.formatEditUpdate(oldValue, newValue).text).toBe(shown);
  });
});

describe('CpfCnpjInputFormatter while deleting', () => {
  // In the first case the presses leave 11.222.333/0001-8, then 11.222.333/0001 without its
  // hyphen, then eleven digits, which switch back to the CPF mask.
  it.each([
    ['back to the CPF mask at eleven digits', '11.222.333/0001-81', 3, '112.223.330-00'],
    ['a digit and the separator behind it', '123.4', 1, '123'],
    ['past a separator', '123.4', 2, '12'],
    ['the trailing hyphen of twelve digits', '11.222.333/0001-', 1, '11.222.333/0001'],
    ['the twelfth digit, back to the CPF mask', '11.222.333/0001-', 2, '112.223.330-00'],
    ['down to nothing', '529.982.247-25', 14, ''],
  ])('backspace removes %s', (_case, start, times, shown) => {
    expect(backspace(start, times)).toBe(shown);
  });

  it('keeps the mask when a separator in the middle is deleted', () => {
    // The shorter text counts as a deletion, yet the dot returns because digits follow it; only a
    // separator after the last digit is withheld.
    expect(CpfCnpjInputFormatter.formatEditUpdate('529.982.247-25', '529982.247-25').text).toBe(
      '529.982.247-25',
    );
  });
});

describe('formatCpfCnpj', () => {
  it.each([
    ['52998224725', '529.982.247-25'],
    ['11222333000181', '11.222.333/0001-81'],
    ['', ''],
  ])('shows the stored %j as %j', (digits, shown) => {
    expect(formatCpfCnpj(digits)).toBe(shown);
  });
});
