/*
 * Calls the comanda and menu routers in process against one seeded evening, and checks the rows
 * that come back and, for most calls, how many SQL statements they cost. All tests share the
 * evening created once in beforeAll, so their order matters. The test that closes a ticket puts
 * its status back, while the last three change tickets for good: a send, a kitchen marking, then
 * the closing of the full table. The statement limits are fixed numbers, so a read repeated per
 * ticket or per line would break them.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { callerFor } from '../../test_support/callers';
import { createServiceEvening, EVENING, type ServiceEvening } from '../../test_support/service_evening';
import { withTestServices } from '../../test_support/with_test_services';

/** The waiter's and the kitchen's loads on a Friday night: one call each, every row in it. */

const world = withTestServices();
/**
 * Assigned in beforeAll, so it can be read only inside test bodies; at describe level it is still
 * undefined.
 */
let noite: ServiceEvening;

beforeAll(async () => {
  noite = await createServiceEvening(world.db);
});

/** The statements one call sends. */
async function statementsOf<T>(call: () => Promise<T>): Promise<{ result: T; statements: number }> {
  // The counter belongs to the shared services, so the difference covers everything sent while the
  // call runs: 120 before and 126 after gives 6. Nothing else may query through these services
  // meanwhile.
  const before = world.services.mySqlService.statementsSent;
  const result = await call();
  return { result, statements: world.services.mySqlService.statementsSent - before };
}

/**
 * The default sort compares ids as text, so 9 and 10 come out as 10, 9. That is harmless only
 * because both sides of a comparison are sorted the same way. A missing list becomes an empty one
 * and fails against a ticket that has lines.
 */
const idsDosItens = (itens: readonly { id: number }[] | undefined) => (itens ?? []).map((i) => i.id).sort();

describe('at service volume', () => {
  it('the kitchen’s queue of 30 tickets comes in one call with every line of every ticket', async () => {
    const cozinha = callerFor(world.services, noite.cozinha.usuario);
    const { result: fila, statements } = await statementsOf(() => cozinha.comanda.listarEmPreparoComItens());
    // Compared unsorted, so the order of the queue is checked along with its content.
    expect(fila.comandas.map((c) => c.id)).toEqual(noite.emPreparo.map((c) => c.id));
    expect(fila.comandas).toHaveLength(EVENING.comandasEmPreparo);
    for (const comanda of noite.emPreparo) {
      // Lines are compared without regard to order here; the table listing below is the one that
      // checks line order.
      expect(idsDosItens(fila.itensPorComanda.get(comanda.id))).toEqual(idsDosItens(comanda.itens));
    }
    // Every ticket's table is named, from the queue's own read.
    const nomes = new Map(noite.mesas.map((m) => [m.id, m.nome]));
    for (const comanda of fila.comandas)
      expect(fila.nomesMesas.get(comanda.mesaId)).toBe(nomes.get(comanda.mesaId));
    // The session's check and two reads, however long the queue.
    expect(statements).toBeLessThanOrEqual(3 * 3);
  });

  it('a table with 8 tickets comes in one call with every line, newest ticket and line first', async () => {
    const garcom = callerFor(world.services, noite.atendentes[0]!.usuario);
    const { result: mesa, statements } = await statementsOf(() =>
      garcom.comanda.listarComandasMesaComItens({ mesaId: noite.mesaCheia.id }),
    );
    // The map makes a new array, so reverse leaves the shared evening's own list as it was.
    expect(mesa.comandas.map((c) => c.id)).toEqual(noite.comandasMesaCheia.map((c) => c.id).reverse());
    for (const comanda of noite.comandasMesaCheia) {
      const itens = mesa.itensPorComanda.get(comanda.id) ?? [];
      expect(itens.map((i) => i.id)).toEqual(comanda.itens.map((i) => i.id).reverse());
      // This would hold for an empty list too; the comparison of ids above is what proves the
      // lines are there.
      expect(itens.every((i) => i.produtoNome !== null)).toBe(true);
    }
    expect(statements).toBeLessThanOrEqual(3 * 3);
  });

  it('the waiter is offered all 60 active products of the menu in one call, in number order, no inactive one', async () => {
    const garcom = callerFor(world.services, noite.atendentes[0]!.usuario);
    const produtos = await garcom.menu.listarProdutosDoCardapio();
    // The ids are compared in sequence and in full, so an inactive product, a missing one or a
    // swapped pair fails.
    expect(produtos.map((p) => p.id)).toEqual(noite.ativos.map((p) => p.id));
    expect(produtos).toHaveLength(EVENING.produtosAtivos);
    // The menu list must come without image bytes; either null or an absent field will do.
    expect(produtos.every((p) => p.imagemBytes === null || p.imagemBytes === undefined)).toBe(true);
  });

  it('a closed ticket is not shown to the kitchen, whatever its lines say', async () => {
    const [primeira] = noite.emPreparo;
    // Only the ticket's status is written. Its lines keep theirs, so the queue has to leave it out
    // on account of the ticket itself.
    await world.db.sql.execute("UPDATE comandas SET status = 'fechada' WHERE id = ?", [primeira!.id]);
    try {
      const fila = await callerFor(world.services, noite.cozinha.usuario).comanda.listarEmPreparoComItens();
      expect(fila.comandas.map((c) => c.id)).not.toContain(primeira!.id);
      // The lines are looked up by ticket id in a separate map, so the ticket must be absent there
      // as well as from the list.
      expect(fila.itensPorComanda.has(primeira!.id)).toBe(false);
      expect(fila.comandas).toHaveLength(EVENING.comandasEmPreparo - 1);
    } finally {
      // Runs even when an expectation fails, so that the later tests find this ticket in
      // preparation again.
      await world.db.sql.execute("UPDATE comandas SET status = 'em preparo' WHERE id = ?", [primeira!.id]);
    }
  });

  // Last: these change the evening's tickets.
  it('a send on the table of 8 tickets answers with all 8 and every line, in a fixed number of statements', async () => {
    const garcom = callerFor(world.services, noite.atendentes[0]!.usuario);
    const [comanda] = noite.comandasMesaCheia;
    // Gives the send an open line to work on. It stays outside statementsOf, so its statements are
    // not counted.
    await garcom.comanda.adicionarItem({
      requestId: randomUUID(),
      comandaId: comanda!.id,
      produtoId: noite.ativos[0]!.id,
      quantidade: 1,
    });
    const { result: enviada, statements } = await statementsOf(() =>
      garcom.comanda.enviarItensParaPreparo({ requestId: randomUUID(), comandaId: comanda!.id }),
    );
    const daMesa = await garcom.comanda.listarComandasMesaComItens({ mesaId: noite.mesaCheia.id });
    expect(enviada.comandas).toHaveLength(EVENING.comandasMesaCheia);
    // The send's answer must equal a fresh listing of the table, in content and order, so a screen
    // can use either one.
    expect(enviada).toEqual(daMesa);
    const linhas = enviada.itensPorComanda.get(comanda!.id) ?? [];
    // The evening's object still holds the lines as they were created, so the one added above is
    // counted by hand.
    expect(linhas).toHaveLength(comanda!.itens.length + 1);
    expect(linhas.some((i) => i.status === 'em_aberto')).toBe(false);
    // The access read, the send's transaction with its request id, and the table's two reads.
    expect(statements).toBeLessThanOrEqual(12);
  });

  it('a kitchen marking in a queue of 30 answers with the ticket’s lines, all ready', async () => {
    const cozinha = callerFor(world.services, noite.cozinha.usuario);
    // Taken from another table, so that the table of 8 tickets is left alone for the closing test.
    const primeira = noite.emPreparo.find((c) => c.mesaId !== noite.mesaCheia.id);
    const itens = await cozinha.comanda.atualizarStatusItens({
      comandaId: primeira!.id,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
    });
    expect(itens.map((i) => i.id).sort()).toEqual(idsDosItens(primeira!.itens));
    expect(itens.every((i) => i.status === 'pronto')).toBe(true);
    const fila = await cozinha.comanda.listarEmPreparoComItens();
    // With all its lines ready the ticket leaves the queue, though nobody has closed it.
    expect(fila.comandas.map((c) => c.id)).not.toContain(primeira!.id);
  });

  it('a closing of the table of 8 tickets closes all 8 and frees the table, in a fixed number of statements', async () => {
    const garcom = callerFor(world.services, noite.atendentes[0]!.usuario);
    // These ids fill both IN lists below, with one placeholder generated for each id.
    const ids = noite.comandasMesaCheia.map((c) => c.id);
    // The kitchen's part, done: every line of the table ready.
    await world.db.sql.query(
      `UPDATE comanda_itens SET status = 'pronto', finalizado = 1 WHERE comanda_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    // Read again rather than taken from the evening, because the send test added a line to one of
    // these tickets and so changed what is owed.
    const antes = await garcom.comanda.listarComandasMesaComItens({ mesaId: noite.mesaCheia.id });
    expect(antes.comandas).toHaveLength(EVENING.comandasMesaCheia);
    // Adds whole cents, then divides once: 10.10 and 20.20 become 1010 + 2020 = 3030, that is
    // 30.3. Adding the decimals directly could leave a tiny remainder, and the total is compared
    // exactly below.
    const total = antes.comandas.reduce((soma, c) => soma + Math.round(c.valorTotal * 100), 0) / 100;

    const { result: fechada, statements } = await statementsOf(() =>
      garcom.comanda.fecharMesa({
        requestId: randomUUID(),
        mesaId: noite.mesaCheia.id,
        valorTotal: total,
        tipoPagamento: 'pix',
      }),
    );
    expect(fechada.fechamento.valorTotal).toBe(total);
    expect(fechada.mesa.situacao).toBe('livre');
    const [estados] = await world.db.sql.query<RowDataPacket[]>(
      `SELECT DISTINCT status FROM comandas WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    // DISTINCT folds equal states into one row, so a single ticket left in another state would add
    // a second row and fail.
    expect(estados).toEqual([{ status: 'fechada' }]);
    // As for a table of one ticket: the access read, the closing's transaction, the grid's row.
    expect(statements).toBeLessThanOrEqual(15);
  });
});
