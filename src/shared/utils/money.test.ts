/*
 * Pins the exact text that amounts become: numbers rounded to cents, separators placed in bigint
 * cents, and the symbol joined to the result.
 */
import { describe, expect, it } from 'vitest';
import { formatBrl, formatCents, formatMoney, formatReais } from './money';

describe('formatMoney', () => {
  // 1.005 is read as digits 1005 with shift -1; 1005 / 10 gives 100 remainder 5, a half, so 101
  // cents. -0.001 rounds to 0n, which has no sign.
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    [12, '12.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004999, '1.00'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    [1234567.891, '1234567.89'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    [5e-3, '0.01'],
  ])('%d → %j', (valor, shown) => {
    expect(formatMoney(valor)).toBe(shown);
  });

  // Without the finite check, BigInt would refuse these texts with a SyntaxError, so the error
  // class matters.
  it.each([NaN, Infinity, -Infinity])('refuses %d', (valor) => {
    expect(() => formatMoney(valor)).toThrow(RangeError);
  });
});

describe('formatCents', () => {
  // 5n leaves remainder 5, padded to "05"; an empty group leaves the whole part unbroken.
  it.each([
    [0n, ',', '.', '0,00'],
    [5n, ',', '.', '0,05'],
    [123456n, ',', '.', '1.234,56'],
    [12345678n, ',', '.', '123.456,78'],
    [-123456n, ',', '.', '-1.234,56'],
    [123456n, '.', '', '1234.56'],
  ])('%s cents with %j and %j → %j', (cents, decimal, group, shown) => {
    expect(formatCents(cents, { decimal, group })).toBe(shown);
  });
});

describe('amounts as the screens show them', () => {
  it.each([
    ['a ticket amount', formatReais(25.5), 'R$\u00A025.50'],
    ['a negative one', formatReais(-2.675), 'R$\u00A0-2.68'],
    ['the summary format', formatBrl(1234.5), 'R$\u00A01.234,50'],
  ])(
    'join the symbol to %s with a no-break space, so it never wraps inside itself',
    (_caso, shown, expected) => {
      expect(shown).toBe(expected);
      expect(shown).not.toMatch(/[ \t]/);
    },
  );
});
