/*
 * Covers the price mask in both directions: digits to shown text, and shown text back to a number.
 * Both sides look at the digits alone, the last two being cents, so the separators in the input
 * carry no meaning.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyInputFormatter } from './currency_input_formatter';

describe('CurrencyInputFormatter.formatEditUpdate', () => {
  // Leading zeros vanish, but 000 still shows 0,00, while a text without digits shows nothing.
  it.each([
    ['', ''],
    ['abc', ''],
    ['R$ ,', ''],
    ['5', '0,05'],
    ['0001', '0,01'],
    ['000', '0,00'],
    ['12', '0,12'],
    ['123', '1,23'],
    ['123456', '1.234,56'],
    ['1,2345', '123,45'],
    ['100000000', '1.000.000,00'],
    ['1.234,567', '12.345,67'],
    ['123456789012345678901234567890', '1.234.567.890.123.456.789.012.345.678,90'],
  ])('%j → %j', (newValue, shown) => {
    expect(CurrencyInputFormatter.formatEditUpdate('', newValue)).toEqual({
      text: shown,
      cursor: shown.length,
    });
  });

  // Removing the last character divides by ten: 12,34 becomes 12,3, whose digits 123 read 1,23.
  it.each([
    ['a typed digit', '1,23', '1,234', '12,34'],
    ['a deleted digit', '12,34', '12,3', '1,23'],
    ['a deleted last cent', '0,05', '0,0', '0,00'],
    ['everything cleared', '12,34', '', ''],
  ])('shifts the cents on %s', (_case, oldValue, newValue, shown) => {
    expect(CurrencyInputFormatter.formatEditUpdate(oldValue, newValue).text).toBe(shown);
  });
});

describe('CurrencyInputFormatter.parseValue', () => {
  // 0,1 gives 0.01, not 0.1, because its digits 01 are one cent.
  it.each([
    ['', 0],
    ['abc', 0],
    ['0,00', 0],
    ['0,01', 0.01],
    ['0,1', 0.01],
    ['1.234,56', 1234.56],
    ['12,30', 12.3],
    ['R$ 99,99', 99.99],
    ['1.000.000,00', 1_000_000],
    ['9.007.199.254.740,99', 9_007_199_254_740.99],
  ])('%j → %d', (texto, valor) => {
    expect(CurrencyInputFormatter.parseValue(texto)).toBe(valor);
  });

  it('reads thirty digits as the number nearest to them', () => {
    // Twenty-eight digits stay before the point and two after it.
    expect(CurrencyInputFormatter.parseValue('1'.repeat(30))).toBe(Number(`${'1'.repeat(28)}.11`));
  });

  it('reads back what the mask shows', () => {
    for (const digits of ['1', '99', '101', '123456', '999999999']) {
      const shown = CurrencyInputFormatter.formatEditUpdate('', digits).text;
      expect(CurrencyInputFormatter.parseValue(shown)).toBe(Number(digits) / 100);
    }
  });
});
