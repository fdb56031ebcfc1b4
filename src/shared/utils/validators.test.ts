/*
 * Checks the CPF and CNPJ validators, the digit filter they share and the random CPF generator.
 * Numbers are given with and without punctuation, since validation strips everything but digits
 * first.
 */
import { describe, expect, it } from 'vitest';
import { randomCpf, Validators } from './validators';

describe('Validators.isValidCpf', () => {
  // For 529982247 the weighted sum is 295, remainder 9, so the tenth digit is 2; -15 breaks that
  // digit and -24 the last one. 111.111.111-11 satisfies both check digits and is refused only for
  // repeating one digit.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    [' 529 982 247 25 ', true],
    // first remainder 1 and 0: the 10th digit is 0
    ['123.456.789-09', true],
    ['987.654.321-00', true],
    ['390.533.447-05', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['123.456.789-19', false],
    ['111.111.111-11', false],
    ['00000000000', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
    ['abc.def.ghi-jk', false],
  ])('%j → %s', (valor, valido) => {
    expect(Validators.isValidCpf(valor)).toBe(valido);
  });
});

describe('Validators.isValidCnpj', () => {
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['12.345.678/0001-95', true],
    ['00.000.000/0001-91', true],
    ['11.222.333/0001-80', false],
    ['11.222.333/0001-71', false],
    ['00000000000000', false],
    ['11.111.111/1111-11', false],
    ['1122233300018', false],
    ['112223330001810', false],
  ])('%j → %s', (valor, valido) => {
    expect(Validators.isValidCnpj(valor)).toBe(valido);
  });
});

describe('Validators.isValidCpfCnpj', () => {
  // The digit count alone picks the rule, so misplaced separators pass and twelve or thirteen
  // digits match neither.
  it.each([
    ['529.982.247-25', true],
    ['11.222.333/0001-81', true],
    ['11 222 333 0001 81', true],
    ['529-982/247.25', true],
    ['111.111.111-11', false],
    ['00.000.000/0000-00', false],
    ['529982247251', false],
    ['5299822472512', false],
    ['1122233300018', false],
    ['', false],
  ])('%j → %s', (valor, valido) => {
    expect(Validators.isValidCpfCnpj(valor)).toBe(valido);
  });
});

describe('Validators._onlyDigits', () => {
  it.each([
    ['529.982.247-25', '52998224725'],
    ['11.222.333/0001-81', '11222333000181'],
    ['a1 b2\t3', '123'],
    ['', ''],
  ])('%j → %j', (valor, digitos) => {
    expect(Validators._onlyDigits(valor)).toBe(digitos);
  });
});

describe('randomCpf', () => {
  it('always gives eleven digits that pass the CPF check', () => {
    // The result is random, so many draws are tested.
    for (let i = 0; i < 500; i++) {
      const cpf = randomCpf();
      // The validator would ignore punctuation, so the bare form is asserted separately.
      expect(cpf).toMatch(/^\d{11}$/);
      expect(Validators.isValidCpf(cpf)).toBe(true);
    }
  });
});
