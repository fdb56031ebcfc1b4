/*
 * Calls the menu procedures as the owner of one establishment seeded before the tests, and checks
 * which product and menu values are refused and which are accepted. Cases start from a valid draft
 * or from the stored menu and change just the fields they are about, so a refusal can be put down
 * to that change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { callerFor } from '../../test_support/callers';
import {
  checksums,
  createOrderEstablishment,
  novoProduto,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/** The product and menu rules the server keeps itself, whatever a browser sends. */

const world = withTestServices();
let casa: OrderEstablishment;

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
});

const api = () => callerFor(world.services, casa.proprietario.usuario).menu;

/**
 * The changes are spread last, so a case's value wins over the default: { valorUnitario: 0 }
 * replaces the 8 and leaves the other fields valid.
 */
const produto = (mudancas: Partial<ProdutoModel> = {}): ProdutoModel =>
  novoProduto(casa, {
    numero: 50,
    nome: 'Pastel',
    valorUnitario: 8,
    tipo: 'Salgados assados e fritos',
    ...mudancas,
  });

describe('saving a product', () => {
  it.each([
    ['number 0', { numero: 0 }],
    ['a blank name', { nome: '   ' }],
    ['a name of 61 characters', { nome: 'x'.repeat(61) }],
    ['a description of 301 characters', { descricao: 'x'.repeat(301) }],
    ['a preparation time of 21 characters', { tempoElaboracao: 'x'.repeat(21) }],
    ['price 0', { valorUnitario: 0 }],
  ] as const)('refuses %s as invalid input, storing nothing', async (_caso, mudancas) => {
    const before = await checksums(world.db, ['produtos']);
    await expect(api().salvarProduto({ produto: produto(mudancas) })).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
    expect(await checksums(world.db, ['produtos'])).toBe(before);
  });

  it('refuses a number used in the menu with its own rule rather than the database’s text', async () => {
    // The first seeded product holds number 1. The pattern is anchored at both ends, so any driver
    // text around the message would fail the test.
    await expect(
      api().salvarProduto({ produto: produto({ numero: casa.produtos[0]!.numero }) }),
    ).rejects.toThrow(/^Exception: Já existe um produto com o número 1 neste menu\.$/);
  });

  it('accepts a product at the columns’ limits', async () => {
    const salvo = await api().salvarProduto({
      produto: produto({
        numero: 51,
        nome: 'x'.repeat(60),
        descricao: 'd'.repeat(300),
        tempoElaboracao: 't'.repeat(20),
      }),
    });
    expect(salvo.nome).toHaveLength(60);
  });
});

describe('saving the menu', () => {
  it.each([
    ['a blank name', '  '],
    ['a name of 41 characters', 'x'.repeat(41)],
  ])('refuses %s', async (_caso, nome) => {
    // Starting from the stored menu keeps its ids valid, which leaves the name as the reason for
    // the refusal.
    const menu = await api().obterMenu();
    await expect(api().salvarMenu({ menu: { ...menu!, nome } })).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
  });
});
