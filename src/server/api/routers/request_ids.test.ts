/*
 * Sends waiter calls again under one request id, in turn or at once, and checks two things: that
 * the answers match and that the rows were written once. Rows are counted by SQL, so a second
 * write shows even when the answer looks right. Each test builds its own establishment through
 * `mesa`, so its counts start from zero and no test depends on another.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { callerFor, type Caller } from '../../test_support/callers';
import { failure } from '../../test_support/data_access_helpers';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * A waiter's change sent again under its request id (a double tap, a retry after a timeout, a resent
 * request whose answer was lost) is done once and answered with the first answer.
 */

const world = withTestServices({ database: { poolSize: 12 } });

/**
 * The query must name its count `n`; otherwise the result is NaN, which matches no expected
 * number.
 */
async function count(sql: string, params: number[]): Promise<number> {
  const [[row]] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return Number(row?.n);
}

const linhas = (comandaId: number) =>
  count('SELECT COUNT(*) AS n FROM comanda_itens WHERE comanda_id = ?', [comandaId]);
const comandas = (mesaId: number) => count('SELECT COUNT(*) AS n FROM comandas WHERE mesa_id = ?', [mesaId]);

interface Mesa {
  readonly casa: OrderEstablishment;
  readonly garcom: Caller;
  readonly mesaId: number;
}

async function mesa(): Promise<Mesa> {
  const casa = await createOrderEstablishment(world.db);
  return { casa, garcom: callerFor(world.services, casa.atendentes[0]!.usuario), mesaId: casa.mesas[0]!.id };
}

/**
 * Opens a ticket with `itens` lines of one unit each. Every call takes a fresh request id, as a
 * shared one would turn the later adds into repeats. The ticket returned is the one from the
 * opening, so its total does not include the lines added after it; the tests use only its id.
 */
async function comandaCom(m: Mesa, itens: number) {
  const { comanda } = await m.garcom.comanda.criarComanda({ requestId: randomUUID(), mesaId: m.mesaId });
  for (let i = 0; i < itens; i++) {
    await m.garcom.comanda.adicionarItem({
      requestId: randomUUID(),
      comandaId: comanda.id,
      produtoId: m.casa.produtos[0]!.id,
      quantidade: 1,
    });
  }
  return comanda;
}

describe('the same request id', () => {
  it('sent twice opens one ticket and answers both times with it', async () => {
    const m = await mesa();
    const pedido = { requestId: randomUUID(), mesaId: m.mesaId, nome: 'Ana' };
    const primeira = await m.garcom.comanda.criarComanda(pedido);
    const repetida = await m.garcom.comanda.criarComanda(pedido);
    expect(repetida).toEqual(primeira);
    expect(await comandas(m.mesaId)).toBe(1);
  });

  it('sent twenty times at once opens one ticket, and adds one line, every answer the same', async () => {
    const m = await mesa();
    const abrir = { requestId: randomUUID(), mesaId: m.mesaId };
    // The calls start without waiting for one another, and the pool of 12 connections lets several
    // reach the database together. This covers the case where a repeat arrives before the first
    // answer exists.
    const aberturas = await Promise.all(
      Array.from({ length: 20 }, () => m.garcom.comanda.criarComanda(abrir)),
    );
    // Answers are compared as text, so one entry in the set means all twenty are identical, ids
    // included.
    expect(new Set(aberturas.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(await comandas(m.mesaId)).toBe(1);

    const adicionar = {
      requestId: randomUUID(),
      comandaId: aberturas[0]!.comanda.id,
      produtoId: m.casa.produtos[0]!.id,
      quantidade: 2,
    };
    const adicoes = await Promise.all(
      Array.from({ length: 20 }, () => m.garcom.comanda.adicionarItem(adicionar)),
    );
    expect(new Set(adicoes.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(await linhas(aberturas[0]!.comanda.id)).toBe(1);
    // One add of 2 units gives twice the unit price; a second one going through would give four
    // times.
    expect(adicoes[0]!.comanda.valorTotal).toBe(2 * m.casa.produtos[0]!.valorUnitario);
  });

  it.each([
    ['removing a line', 'removerItem'],
    ['sending to the kitchen', 'enviarItensParaPreparo'],
  ] as const)('sent again after %s answers as the first time, changing nothing more', async (_caso, op) => {
    const m = await mesa();
    const comanda = await comandaCom(m, 2);
    const [linha] = await m.garcom.comanda.listarItens({ comandaId: comanda.id });
    const requestId = randomUUID();
    // Both calls share the `requestId` above. When removing, the repeat names a line that is
    // already gone and must still get the first answer.
    const fazer = () =>
      op === 'removerItem'
        ? m.garcom.comanda.removerItem({ requestId, comandaId: comanda.id, itemId: linha!.id })
        : m.garcom.comanda.enviarItensParaPreparo({ requestId, comandaId: comanda.id });
    const primeira = await fazer();
    const repetida = await fazer();
    expect(repetida).toEqual(primeira);
    // Of the two lines, a removal leaves 1; sending to the kitchen changes no count, so 2 remain.
    expect(await linhas(comanda.id)).toBe(op === 'removerItem' ? 1 : 2);
  });

  it('sent again after the table was closed answers with the same closing, recording one', async () => {
    const m = await mesa();
    // A ticket without lines closes at a total of 0, with nothing unready to hold it back.
    await comandaCom(m, 0);
    const fechar = {
      requestId: randomUUID(),
      mesaId: m.mesaId,
      valorTotal: 0,
      tipoPagamento: 'pix' as const,
    };
    const primeira = await m.garcom.comanda.fecharMesa(fechar);
    // By now the table is closed, so the equal answer has to come from the first closing.
    expect(await m.garcom.comanda.fecharMesa(fechar)).toEqual(primeira);
    expect(await count('SELECT COUNT(*) AS n FROM fechamentos WHERE mesa_id = ?', [m.mesaId])).toBe(1);
  });

  it('of a refused change is tried afresh: nothing was recorded for it', async () => {
    const m = await mesa();
    const comanda = await comandaCom(m, 1);
    const fechar = {
      requestId: randomUUID(),
      mesaId: m.mesaId,
      valorTotal: m.casa.produtos[0]!.valorUnitario,
      tipoPagamento: 'pix' as const,
    };
    // The line was added but never made ready, so the first attempt is refused.
    expect(String(await failure(m.garcom.comanda.fecharMesa(fechar)))).toMatch(
      /produto\(s\) que não estão prontos/,
    );
    await world.db.sql.execute("UPDATE comanda_itens SET status = 'pronto' WHERE comanda_id = ?", [
      comanda.id,
    ]);
    // The same id and the same input now succeed, which shows that the refusal was not kept as the
    // answer to this id.
    await expect(m.garcom.comanda.fecharMesa(fechar)).resolves.toMatchObject({
      fechamento: { mesaId: m.mesaId },
    });
  });

  it('used for another change is refused, and another waiter’s equal id is its own', async () => {
    const m = await mesa();
    const comanda = await comandaCom(m, 1);
    const requestId = randomUUID();
    await m.garcom.comanda.enviarItensParaPreparo({ requestId, comandaId: comanda.id });
    // The same waiter reuses the id of the kitchen call for an add. Answering with the earlier
    // result would hide that nothing was added, so an error is expected.
    const outra = m.garcom.comanda.adicionarItem({
      requestId,
      comandaId: comanda.id,
      produtoId: m.casa.produtos[0]!.id,
      quantidade: 1,
    });
    expect(((await failure(outra)) as Error).message).toBe(
      'Exception: Identificador de requisicao ja usado em outra operacao.',
    );
    // Still the single line from the setup: the refused add wrote nothing.
    expect(await linhas(comanda.id)).toBe(1);

    // A second waiter of the same establishment sends the same id on the same ticket. Ids count
    // per waiter, so this add goes through and the lines go from 1 to 2.
    const colega = callerFor(world.services, m.casa.atendentes[1]!.usuario);
    await colega.comanda.adicionarItem({
      requestId,
      comandaId: comanda.id,
      produtoId: m.casa.produtos[0]!.id,
      quantidade: 1,
    });
    expect(await linhas(comanda.id)).toBe(2);
  });

  it('is required of every waiter change, and must be a UUID', async () => {
    const m = await mesa();
    // The cast gets the missing field past the type check, so that the input validation is what
    // refuses it at run time.
    const semId = m.garcom.comanda.criarComanda({ mesaId: m.mesaId } as never);
    await expect(semId).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // Any string satisfies the type here; only the UUID rule turns '1' away.
    const malFeito = m.garcom.comanda.criarComanda({ requestId: '1', mesaId: m.mesaId });
    await expect(malFeito).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // Both calls were refused before a ticket was opened.
    expect(await comandas(m.mesaId)).toBe(0);
  });
});
