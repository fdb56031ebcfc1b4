/*
 * Pins the pure helpers behind the closing dialog: reading and validating typed cash, the change,
 * the summed total and the gathering of lines. Most cases are tables of input and exact result;
 * the rest build tickets and lines from an id plus the few fields that matter.
 */
import { describe, expect, it } from 'vitest';
import { comanda, item } from './attendant_test_data';
import {
  calcularTroco,
  contarNaoProntos,
  lerValorPago,
  linhasDasComandas,
  totalDasComandas,
  validarValorPago,
} from './fechamento_form';

describe('the cash input', () => {
  it.each([
    ['50', 50],
    ['37,5', 37.5],
    ['37.5', 37.5],
    ['0', 0],
    [' 12,30 ', 12.3],
    ['abc', null],
    ['1.234,56', null],
    ['', null],
    ['Infinity', null],
    ['1,2,3', null],
  ])('reads %j as %j', (texto, valor) => {
    expect(lerValorPago(texto)).toBe(valor);
  });

  it.each([
    ['', 'Informe o valor pago'],
    ['abc', 'Valor inválido'],
    ['1.234,56', 'Valor inválido'],
    ['30', 'Valor pago deve ser maior ou igual ao total'],
    ['37,5', null],
    ['50', null],
  ])('validates %j against a total of 37.5 as %j', (texto, mensagem) => {
    expect(validarValorPago(texto, 37.5)).toBe(mensagem);
  });

  // `toBe` is strict, so 20 on 19.9 fails without rounding: the plain subtraction leaves
  // 0.10000000000000142.
  it.each([
    [50, 37.5, 12.5],
    [37.5, 37.5, 0],
    [30, 37.5, null],
    [null, 37.5, null],
    [0, 0, 0],
    [20, 19.9, 0.1],
  ])('gives the change of %j on %j as %j', (pago, total, troco) => {
    expect(calcularTroco(pago, total)).toBe(troco);
  });
});

describe('the amount due and the lines', () => {
  it('adds the tickets in cents, so paying the shown total is accepted', () => {
    const total = totalDasComandas([
      comanda(1, { valorTotal: 37.5 }),
      comanda(2, { valorTotal: 8.1 }),
      comanda(3, { valorTotal: 0.2 }),
    ]);
    // In cents this is 3750 + 810 + 20 = 4580.
    expect(total).toBe(45.8);
    expect(validarValorPago('45,8', total)).toBeNull();
  });

  it('counts every line that is not ready, cancelled ones included, ticket by ticket', () => {
    const comandas = [comanda(1), comanda(2), comanda(3)];
    const itens = new Map([
      [1, [item(11, 1, { status: 'pronto' }), item(12, 1, { status: 'cancelado' })]],
      [2, [item(21, 2, { status: 'em_preparo' }), item(22, 2, { status: 'em_aberto' })]],
      [9, [item(91, 9, { status: 'em_aberto' })]],
    ]);
    const linhas = linhasDasComandas(comandas, itens);
    expect(linhas.map((l) => l.id)).toEqual([11, 12, 21, 22]);
    expect(contarNaoProntos(linhas)).toBe(3);
  });
});
