/*
 * Drives the menu and ticket procedures through in-process callers for an owner and a waiter,
 * against a real test database. The refusal tests share one shape: checksum the tables, make a
 * call that must fail, compare the error in its wire form, then checksum again to show that
 * nothing was written. Errors of kind validation come from the input schemas, those of kind rule
 * from checks made after the input was accepted. One establishment serves the whole file, so
 * product prices and open tickets carry over from test to test.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MenuModel } from '../../../shared/models/menu_model';
import type { WireError } from '../../../shared/errors/wire_error';
import { describeError } from '../errors';
import { callerFor, type Caller } from '../../test_support/callers';
import { criarProprietario } from '../../test_support/fixtures';
import { failure } from '../../test_support/data_access_helpers';
import { PNG_1X1, SVG } from '../../test_support/image_bytes';
import {
  checksums,
  createOrderEstablishment,
  novoProduto,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * Inputs that fit the wire but not the columns, or whose sums would not: each is answered with a rule
 * of the program's own, never with the database's refusal, and nothing changes.
 */

const world = withTestServices();
let casa: OrderEstablishment;
let dono: Caller;
let garcom: Caller;

// Four tables let each money test open tickets on a table of its own (indexes 0 to 2), so one
// test's totals never count in another's.
beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 4, produtosAtivos: 2, produtosInativos: 0 });
  dono = callerFor(world.services, casa.proprietario.usuario);
  garcom = callerFor(world.services, casa.atendentes[0]!.usuario);
});

/**
 * Expects the call to fail and passes its error through describeError, so the tests compare the
 * kind and text a client would get instead of the raw exception.
 */
async function wireOf(call: Promise<unknown>): Promise<WireError> {
  return describeError(await failure(call)).wire;
}

const TABELAS = ['menus', 'produtos', 'comandas', 'comanda_itens', 'fechamentos', 'mesas'];
/**
 * Take the first snapshot after the test's own setup writes: prices set or tickets opened later
 * would change the checksums and hide what the refused call did.
 */
const snapshot = () => checksums(world.db, TABELAS);

describe('the menu’s first creation', () => {
  it('gives back the menu that is there, unchanged, to a second creation', async () => {
    const existente = (await dono.menu.obterMenu())!;
    const antes = await snapshot();
    // Id 0 asks for a creation, and both the name and the flag differ from the stored menu. An
    // overwrite would therefore show in the returned value as well as in the checksums.
    const segundo = await dono.menu.salvarMenu({
      menu: { ...existente, id: 0, nome: 'Outro', apresentarInativos: !existente.apresentarInativos },
    });
    expect(segundo).toEqual(existente);
    expect(await snapshot()).toBe(antes);
  });

  it('made by two devices at once gives both the one menu', async () => {
    // A new owner is needed here, since the shared establishment already has its menu and could
    // not show a race to create the first one.
    const novo = await criarProprietario(world.db);
    const api = () => callerFor(world.services, novo.usuario).menu;
    const menu: MenuModel = {
      id: 0,
      proprietarioId: novo.usuario.id,
      estabelecimentoId: novo.estabelecimentoId!,
      nome: 'Menu',
      dataCadastro: null,
      apresentarInativos: true,
    };
    // Four creations start together without waiting for one another. All must resolve, so a
    // creation that loses the race has to return the winner's menu and not a duplicate error; the
    // set of ids then has size 1.
    const rodadas = await Promise.all(
      Array.from({ length: 4 }, () =>
        api()
          .salvarMenu({ menu })
          .then((salvo) => salvo.id),
      ),
    );
    expect(new Set(rodadas).size).toBe(1);
    const [linhas] = await world.db.sql.query<(RowDataPacket & { n: number })[]>(
      'SELECT COUNT(*) AS n FROM menus WHERE estabelecimento_id = ?',
      [novo.estabelecimentoId],
    );
    // The equal ids alone would not rule out a surplus row, so the table itself is counted.
    expect(Number(linhas[0]!.n)).toBe(1);
    expect((await api().obterMenu())?.id).toBe(rodadas[0]);
  });
});

describe('refusals the schemas word', () => {
  // Each change is laid over the stored, valid menu, so only the changed field can be refused. The
  // values sit just past the edge: 41 characters against 40, and 2 ** 31 = 2147483648 against
  // 2147483647.
  it.each([
    [
      'a name over the column',
      { nome: 'x'.repeat(41) },
      'menu.nome: Nome do menu com no máximo 40 caracteres.',
    ],
    [
      'a choice that is no yes or no',
      { apresentarInativos: 'sim' },
      'menu.apresentarInativos: Entrada inválida: esperava um valor booleano, recebeu um texto',
    ],
    ['an id past the column', { id: 2 ** 31 }, 'menu.id: no máximo 2147483647'],
  ])('read in Portuguese: %s', async (_caso, mudanca, texto) => {
    const menu = (await dono.menu.obterMenu())!;
    const erro = await wireOf(dono.menu.salvarMenu({ menu: { ...menu, ...mudanca } as MenuModel }));
    expect(erro).toEqual({ kind: 'validation', text: `Dados inválidos: ${texto}` });
  });
});

describe('a product’s image type', () => {
  it('of more than the column holds is refused with its field’s message', async () => {
    const antes = await snapshot();
    // Padding 'image/' to 41 characters gives a type one longer than the 40 allowed.
    const erro = await wireOf(
      dono.menu.salvarProduto({
        produto: novoProduto(casa, { imagemContentType: 'image/'.padEnd(41, 'x') }),
      }),
    );
    expect(erro).toEqual({
      kind: 'validation',
      text: 'Dados inválidos: produto.imagemContentType: Tipo da imagem com no máximo 40 caracteres.',
    });
    expect(await snapshot()).toBe(antes);
  });

  // The claimed type never wins: PNG bytes are stored as image/png though called a GIF, and
  // without bytes, whether undefined or null, the type becomes null. Each case has its own product
  // number.
  it.each([
    ['PNG bytes said to be a GIF', 91, PNG_1X1, 'image/gif', 'image/png'],
    ['no image said to be a page', 92, undefined, 'text/html', null],
    ['no image said to be a PNG', 93, null, 'image/png', null],
  ] as const)('is the bytes’ own: %s', async (_caso, numero, imagemBytes, claimed, stored) => {
    const salvo = await dono.menu.salvarProduto({
      produto: novoProduto(casa, { numero, imagemBytes, imagemContentType: claimed }),
    });
    const [linhas] = await world.db.sql.query<(RowDataPacket & { tipo: string | null })[]>(
      'SELECT imagem_content_type AS tipo FROM produtos WHERE id = ?',
      [salvo.id],
    );
    // Compares the returned product and the stored column together, so an answer that differs from
    // what was saved fails too.
    expect([salvo.imagemContentType, linhas[0]!.tipo]).toEqual([stored, stored]);
  });

  it('of bytes that are no picture is refused, whatever the browser says', async () => {
    const antes = await snapshot();
    const erro = await wireOf(
      dono.menu.salvarProduto({
        produto: novoProduto(casa, { numero: 94, imagemBytes: SVG, imagemContentType: 'image/png' }),
      }),
    );
    // The kind is rule, not validation: the bytes pass the input schema and are refused later,
    // when their content is examined.
    expect(erro).toEqual({ kind: 'rule', text: 'Exception: Imagem deve ser PNG, JPEG ou WebP.' });
    expect(await snapshot()).toBe(antes);
  });
});

describe('money past the columns', () => {
  // 99,999,999.995 is below a hundred million but would round to 100,000,000.00 at two decimals,
  // so the limit has to hold for the rounded value.
  it.each([
    ['half a cent rounding past the column', 99_999_999.995],
    ['a hundred million', 100_000_000],
  ])('a price of %s is refused with its field’s message', async (_caso, valorUnitario) => {
    const antes = await snapshot();
    const erro = await wireOf(dono.menu.salvarProduto({ produto: novoProduto(casa, { valorUnitario }) }));
    expect(erro).toEqual({
      kind: 'validation',
      text: 'Dados inválidos: produto.valorUnitario: Valor unitário deve ser de R$ 0,01 a R$ 99.999.999,99.',
    });
    expect(await snapshot()).toBe(antes);
  });

  const abrir = async (mesa: number) =>
    (await garcom.comanda.criarComanda({ requestId: randomUUID(), mesaId: casa.mesas[mesa]!.id })).comanda.id;
  // Takes an index into casa.produtos, not a product id. Each call draws a new request id, so
  // repeated additions count as separate requests.
  const adicionar = (comandaId: number, produto: number, quantidade: number) =>
    garcom.comanda.adicionarItem({
      requestId: randomUUID(),
      comandaId,
      produtoId: casa.produtos[produto]!.id,
      quantidade,
    });
  // Writes the price straight to the table, without the menu procedures. It stays for later tests,
  // so each one sets the price it depends on.
  const preco = (produto: number, valor: number) =>
    world.db.sql.execute('UPDATE produtos SET valor_unitario = ? WHERE id = ?', [
      valor,
      casa.produtos[produto]!.id,
    ]);

  it('a line of 999 × R$ 99.999.999,99 is refused by its rule', async () => {
    await preco(0, 99_999_999.99);
    const comandaId = await abrir(0);
    const antes = await snapshot();
    // 999 × 99,999,999.99 = 99,899,999,990.01, about ten times the limit. The price alone is
    // allowed, so it is the product of the two that is refused.
    expect(await wireOf(adicionar(comandaId, 0, 999))).toEqual({
      kind: 'rule',
      text: 'Exception: O valor do item passa do limite de R$ 9.999.999.999,99.',
    });
    expect(await snapshot()).toBe(antes);
  });

  it('a line that would take the ticket past its column is refused; one that fills it exactly is taken', async () => {
    await preco(1, 9_999_999.99);
    const comandaId = await abrir(1);
    // This first line comes to 9,989,999,990.01, which still fits both the line limit and the
    // ticket limit.
    await adicionar(comandaId, 1, 999);
    // 1000 × 9.999.999,99 = 9.999.999.990,00: R$ 9,99 left to the limit.
    expect((await adicionar(comandaId, 1, 1)).comanda.valorTotal).toBe(9_999_999_990);
    const antes = await snapshot();
    expect(await wireOf(adicionar(comandaId, 1, 1))).toEqual({
      kind: 'rule',
      text: 'Exception: O total da comanda passaria do limite de R$ 9.999.999.999,99.',
    });
    expect(await snapshot()).toBe(antes);
    // Lines already on the ticket keep their price, so only the new one costs 9.99:
    // 9,999,999,990.00 + 9.99 = 9,999,999,999.99, the limit itself, which is accepted.
    await preco(1, 9.99);
    expect((await adicionar(comandaId, 1, 1)).comanda.valorTotal).toBe(9_999_999_999.99);
  });

  it('a table whose tickets add up past one closing’s column is refused by its rule', async () => {
    // Sets the price again because the test before leaves this product at 9.99.
    await preco(1, 9_999_999.99);
    const mesaId = casa.mesas[2]!.id;
    // Two tickets on one table, each 9,989,999,990.01 and valid alone, add up to
    // 19,979,999,980.02.
    for (let i = 0; i < 2; i++) await adicionar(await abrir(2), 1, 999);
    const antes = await snapshot();
    // The claimed total is the largest amount allowed, so the amount sent is not itself over the
    // limit; the refusal comes from the sum of the table's tickets.
    const erro = await wireOf(
      garcom.comanda.fecharMesa({
        requestId: randomUUID(),
        mesaId,
        valorTotal: 9_999_999_999.99,
        tipoPagamento: 'pix',
      }),
    );
    expect(erro).toEqual({
      kind: 'rule',
      text: 'Exception: O total da mesa passa do limite de R$ 9.999.999.999,99 de um fechamento.',
    });
    expect(await snapshot()).toBe(antes);
  });
});
