/*
 * Runs ticket, line, kitchen and closing operations through ComandaRepository and
 * ComandaRemoteDataSource against a MySQL database, and checks what comes back as well as what is
 * stored. Tests that touch the database create their own establishment, so they share tables but
 * not owners, tickets or counters. State that the repository calls would not produce is written
 * with direct SQL, and the same pool reads the results back. Two clocks are involved: one passed
 * to the data source, which fixes the year in ticket numbers, and the database's own, which one
 * group shifts to test waiting times. The later groups deal with locks, statement counts and calls
 * started at the same moment.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import type { MySqlService } from '../../core/services/mysql_service';
import { isMySqlServerError } from '../../core/services/mysql_errors';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { failure, poolService, withTestPool } from '../../test_support/data_access_helpers';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { adminConnection } from '../../test_support/test_database';
import { ComandaRepository } from '../repositories/comanda_repository';
import {
  anoComanda,
  ComandaRemoteDataSource,
  type NovaComanda,
  type NovoFechamento,
} from './comanda_remote_data_source';

/**
 * Mid-year, so the year in ticket numbers is 25 whichever day the tests run and however far the
 * time zone shifts the hour.
 */
const AGORA = new Date('2025-06-15T15:00:00Z');

const world = withTestPool(24);
let repo: ComandaRepository;

/**
 * Takes the service and the clock separately, so a test can have a second repository on the same
 * data with another year, or on another connection with the same year.
 */
function repository(mySql: MySqlService, agora = AGORA): ComandaRepository {
  return new ComandaRepository(new ComandaRemoteDataSource(mySql, () => agora));
}

/**
 * Reads behind the repository's back, so an assertion does not depend on the code it is testing. T
 * is only a cast: the caller has to name the columns and types that the SQL really returns.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

/** The kitchen's part: every line of the ticket ready, whatever its status. */
async function pronta(comandaId: number): Promise<void> {
  // Goes straight to the lines and leaves the row in comandas as it is. Tests call it before
  // fecharMesa, which refuses a table with lines that are not ready.
  await world.db.sql.query(
    "UPDATE comanda_itens SET status = 'pronto', finalizado = 1 WHERE comanda_id = ?",
    [comandaId],
  );
}

async function valorTotal(comandaId: number): Promise<number> {
  const [row] = await rows<{ valor_total: number }>('SELECT valor_total FROM comandas WHERE id = ?', [
    comandaId,
  ]);
  // A ticket that is not there gives NaN instead of 0, so a missing row cannot pass for an empty
  // ticket.
  return Number(row?.valor_total);
}

function novaComanda(e: OrderEstablishment, mudancas: Partial<NovaComanda> = {}): NovaComanda {
  // The overrides are spread last and win even when their value is undefined: { nome: undefined }
  // replaces 'Cliente', which is how the test for a missing name gets its input.
  return {
    atendenteId: e.atendentes[0]!.id,
    estabelecimentoId: e.estabelecimentoId,
    mesaId: e.mesas[0]!.id,
    nome: 'Cliente',
    observacao: null,
    proprietarioId: e.proprietario.id,
    ...mudancas,
  };
}

/** Closing the establishment's first table, by its first waiter, for nothing, with "pix". */
function novoFechamento(e: OrderEstablishment, mudancas: Partial<NovoFechamento> = {}): NovoFechamento {
  // The total of 0 suits only a table whose open tickets add up to nothing. As soon as there are
  // priced lines the test must pass their sum, because a closing with a different total is
  // refused.
  return {
    atendenteId: e.atendentes[0]!.id,
    estabelecimentoId: e.estabelecimentoId,
    mesaId: e.mesas[0]!.id,
    proprietarioId: e.proprietario.id,
    valorTotal: 0,
    tipoPagamento: 'pix',
    ...mudancas,
  };
}

beforeAll(async () => {
  repo = repository(world.service);
});

describe('ticket numbers', () => {
  // Cuiabá is four hours behind UTC, so the second and third rows lie on either side of local
  // midnight: 03:30 UTC is still 23:30 on 31 December and gives 25, while 04:00 UTC is 00:00 and
  // gives 26. The result is a number, so 2105 gives 5 and not '05'.
  it.each([
    ['mid-year', '2025-06-15T15:00:00Z', 25],
    ['31 December late in the evening in Cuiabá, already 1 January in UTC', '2026-01-01T03:30:00Z', 25],
    ['1 January in Cuiabá', '2026-01-01T04:00:00Z', 26],
    ['a year ending in 05', '2105-03-01T12:00:00Z', 5],
  ])('take the year of the server clock in the database time zone: %s', (_caso, instante, ano) => {
    expect(anoComanda(new Date(instante))).toBe(ano);
  });

  it('start at -0001 for the owner in a year and go on at -0002 for any of its waiters', async () => {
    const e = await createOrderEstablishment(world.db);
    const [w1, w2] = e.atendentes;
    const primeira = await repo.criarComanda(novaComanda(e, { atendenteId: w1!.id }));
    // The counter has one row per owner and year and holds the last number handed out, not the
    // next one: 1 after the first ticket, 2 after the second.
    expect(
      await rows('SELECT ano, valor FROM comanda_sequencias WHERE proprietario_id = ?', [e.proprietario.id]),
    ).toEqual([{ ano: 25, valor: 1 }]);
    const segunda = await repo.criarComanda(novaComanda(e, { atendenteId: w2!.id, mesaId: e.mesas[1]!.id }));

    // The parts are owner id, two-digit year, waiter id and counter. With owner 7 and waiters 12
    // and 13 the two numbers would be 7-25-12-0001 and 7-25-13-0002: the waiter shows in the
    // number but does not have a count of his own.
    expect(primeira.numero).toBe(`${e.proprietario.id}-25-${w1!.id}-0001`);
    expect(segunda.numero).toBe(`${e.proprietario.id}-25-${w2!.id}-0002`);
    expect(primeira).toMatchObject({
      status: 'aberta',
      valorTotal: 0,
      mesaId: e.mesas[0]!.id,
      atendenteId: w1!.id,
    });
    expect(primeira.dataAbertura).toBeInstanceOf(Date);
    expect(
      await rows('SELECT valor FROM comanda_sequencias WHERE proprietario_id = ?', [e.proprietario.id]),
    ).toEqual([{ valor: 2 }]);
  });

  it('write the 10000th ticket of a year with all its digits and start again in the next year', async () => {
    const e = await createOrderEstablishment(world.db);
    // Puts the counter one short of five digits, under the year that AGORA gives. The next ticket
    // must then read 10000, since four digits are a minimum width and not a limit.
    await world.db.sql.query(
      'INSERT INTO comanda_sequencias (proprietario_id, ano, valor) VALUES (?, 25, 9999)',
      [e.proprietario.id],
    );
    const w = e.atendentes[0]!.id;
    expect((await repo.criarComanda(novaComanda(e))).numero).toBe(`${e.proprietario.id}-25-${w}-10000`);
    // Same database and owner, but a clock in the next year. The row for 25 stands at 10000 by
    // now, so a count of 0001 shows that the year is part of the counter's key.
    const anoSeguinte = repository(world.service, new Date('2026-02-01T12:00:00Z'));
    expect((await anoSeguinte.criarComanda(novaComanda(e))).numero).toBe(`${e.proprietario.id}-26-${w}-0001`);
  });

  it('are counted per owner', async () => {
    // Two establishments with different owners. If they shared a counter, the ticket for b would
    // end in -0002.
    const [a, b] = [await createOrderEstablishment(world.db), await createOrderEstablishment(world.db)];
    await repo.criarComanda(novaComanda(a));
    expect((await repo.criarComanda(novaComanda(b))).numero).toMatch(/-0001$/);
  });
});

describe('opening a ticket', () => {
  // The last two columns are what must be stored. An empty and a missing name both become
  // 'Comanda', but notes keep the difference: '' stays '' and a missing note becomes null.
  it.each([
    ['an empty name and an empty note', '', '', 'Comanda', ''],
    ['no name and no note', undefined, undefined, 'Comanda', null],
    ['a name and a note', 'Joana', 'sem gelo', 'Joana', 'sem gelo'],
  ])(
    'stores %s as the right name and note',
    async (_caso, nome, observacao, nomeGravado, observacaoGravada) => {
      const e = await createOrderEstablishment(world.db);
      const comanda = await repo.criarComanda(novaComanda(e, { nome, observacao }));
      // The stored row and the returned model are checked separately, so a default applied to just
      // one of them would show.
      expect(await rows('SELECT nome, observacao FROM comandas WHERE id = ?', [comanda.id])).toEqual([
        { nome: nomeGravado, observacao: observacaoGravada },
      ]);
      expect(comanda).toMatchObject({ nome: nomeGravado, observacao: observacaoGravada });
    },
  );

  it('marks the table occupied, also when it already was', async () => {
    const e = await createOrderEstablishment(world.db);
    await repo.criarComanda(novaComanda(e));
    // The second opening finds the table at 'ocupada' already, so setting it again alters nothing.
    // That must not be taken for a missing table.
    await repo.criarComanda(novaComanda(e));
    expect(await rows('SELECT situacao FROM mesas WHERE id = ?', [e.mesas[0]!.id])).toEqual([
      { situacao: 'ocupada' },
    ]);
  });

  it('on a missing table fails with the database error and uses up no number', async () => {
    const e = await createOrderEstablishment(world.db);
    await repo.criarComanda(novaComanda(e));
    // Error 1452 is MySQL's refusal of a foreign key with no matching row. The opening fails as a
    // whole, so any step of the counter is undone with it and the next ticket is -0002, not -0003.
    const erro = await failure(repo.criarComanda(novaComanda(e, { mesaId: 2_000_000_000 })));
    // For anything other than a server error the && yields false, which is not 1452, so an
    // unrelated failure does not pass.
    expect(isMySqlServerError(erro) && erro.errno).toBe(1452);
    expect((await repo.criarComanda(novaComanda(e))).numero).toMatch(/-0002$/);
  });
});

describe('lines', () => {
  it('3 × 12.5 adds a 37.5 line and raises the ticket by 37.5; removing it takes off the stored total', async () => {
    const e = await createOrderEstablishment(world.db);
    const produto = e.produtos[0]!;
    const comanda = await repo.criarComanda(novaComanda(e));
    // An earlier line of 8 makes the sums telling: the ticket must go to 8 + 37.5 = 45.5. With a
    // single line, overwriting the total would look the same as adding to it.
    await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 1, 8);

    const depois = await repo.adicionarItem(comanda.id, produto.id, 3, 12.5);
    expect(depois.valorTotal).toBe(45.5);
    // Lines come back newest first, and the destructuring relies on it: nova is the line just
    // added, antiga the one of 8.
    const [nova, antiga] = await repo.listarItens(comanda.id);
    expect(nova).toMatchObject({
      comandaId: comanda.id,
      produtoId: produto.id,
      produtoNome: produto.nome,
      quantidade: 3,
      valorUnitario: 12.5,
      valorTotal: 37.5,
      status: 'em_aberto',
      finalizado: false,
    });
    expect(antiga?.valorTotal).toBe(8);

    // 45.5 less the line's stored 37.5 leaves 8, the older line's total.
    expect((await repo.removerItem(comanda.id, nova!.id)).valorTotal).toBe(8);
    expect((await repo.listarItens(comanda.id)).map((i) => i.id)).toEqual([antiga!.id]);
  });

  it('removing a line that does not exist fails and changes neither the lines nor the total', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 2, 12.5);
    // Keeps whole rows, so a change to any column of the remaining line would show, not just a
    // change in their number.
    const antes = await rows('SELECT * FROM comanda_itens WHERE comanda_id = ?', [comanda.id]);

    const erro = await failure(repo.removerItem(comanda.id, 2_000_000_000));
    expect(String(erro)).toBe('Exception: Registro 2000000000 de comanda_itens nao encontrado.');
    expect(await rows('SELECT * FROM comanda_itens WHERE comanda_id = ?', [comanda.id])).toEqual(antes);
    expect(await valorTotal(comanda.id)).toBe(25);
  });

  it('a line added to a ticket that does not exist fails and leaves nothing behind', async () => {
    const e = await createOrderEstablishment(world.db);
    // The ticket id has no row in comandas, so the foreign key refuses the line. The product was
    // created for this test, which makes a search by produto_id enough to find anything left
    // behind.
    const erro = await failure(repo.adicionarItem(2_000_000_000, e.produtos[0]!.id, 1, 12.5));
    expect(isMySqlServerError(erro) && erro.errno).toBe(1452);
    expect(await rows('SELECT id FROM comanda_itens WHERE produto_id = ?', [e.produtos[0]!.id])).toEqual([]);
  });
});

describe('rules the server keeps whatever the browser says', () => {
  it('refuses to remove a ready line and to add a line to a closed ticket, changing nothing', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 2, 12.5);
    const [linha] = await repo.listarItens(comanda.id);
    // Only status is changed here, finalizado is left alone, so the refusal below has to come from
    // the status itself.
    await world.db.sql.query("UPDATE comanda_itens SET status = 'pronto' WHERE id = ?", [linha!.id]);

    expect(String(await failure(repo.removerItem(comanda.id, linha!.id)))).toBe(
      'Exception: Item pronto nao pode ser removido.',
    );
    expect(await repo.listarItens(comanda.id)).toHaveLength(1);

    // Closes the ticket without a payment, which isolates the rule: the ticket's status alone must
    // be enough to refuse a new line. The total stays at 2 × 12.5 = 25 after both refusals.
    await world.db.sql.query("UPDATE comandas SET status = 'fechada' WHERE id = ?", [comanda.id]);
    expect(String(await failure(repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5)))).toBe(
      'Exception: Comanda fechada nao aceita novos itens.',
    );
    expect(await repo.listarItens(comanda.id)).toHaveLength(1);
    expect(await valorTotal(comanda.id)).toBe(25);
  });

  it('refuses a closing whose total is no longer what the open tickets add up to', async () => {
    const e = await createOrderEstablishment(world.db);
    const mesaId = e.mesas[0]!.id;
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 2, 12.5);
    // The argument stands for the total the waiter saw on screen. It is compared with what the
    // open tickets hold when the closing runs.
    const fechar = (total: number) => repo.fecharMesa(novoFechamento(e, { mesaId, valorTotal: total }));

    // Another waiter added a line after this one opened the closing dialog at 25.00.
    await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 1, 8);
    // The lines have to be ready first, otherwise the closing would be refused for unfinished
    // products and the check on the total would not be reached.
    await pronta(comanda.id);
    expect(String(await failure(fechar(25)))).toBe(
      'Exception: O total da mesa mudou. Atualize a mesa e feche novamente.',
    );
    // A refused closing leaves no row in fechamentos and the ticket still open, so the same table
    // can be closed with the current total, 25 + 8 = 33.
    expect(await rows('SELECT id FROM fechamentos WHERE mesa_id = ?', [mesaId])).toEqual([]);
    expect(await repo.listarComandasMesa(mesaId)).toHaveLength(1);

    await expect(fechar(33)).resolves.toMatchObject({ valorTotal: 33 });
  });

  it('never loses a line added while the table is being closed: it lands before, or is refused', async () => {
    // Which call gets in first depends on timing, so the race is run several times, each on a new
    // establishment with nothing left from the round before.
    for (let rodada = 0; rodada < 5; rodada++) {
      const e = await createOrderEstablishment(world.db);
      const mesaId = e.mesas[0]!.id;
      const comanda = await repo.criarComanda(novaComanda(e));
      await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 10);
      await pronta(comanda.id);
      // allSettled is needed because one of the two is expected to reject. If the line lands
      // first, the ticket holds 20 and an unready line, so a closing for 10 is refused. If the
      // closing comes first, the ticket is closed and the line is refused.
      const [adicao, fechamento] = await Promise.allSettled([
        repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 10),
        repo.fecharMesa(novoFechamento(e, { mesaId, valorTotal: 10 })),
      ]);
      const linhas = await repo.listarItens(comanda.id);
      const [ticket] = await rows<{ status: string }>('SELECT status FROM comandas WHERE id = ?', [
        comanda.id,
      ]);
      // Exactly one of the two went through, and a closed ticket holds exactly what was charged.
      expect([adicao.status, fechamento.status].sort()).toEqual(['fulfilled', 'rejected']);
      // Either winner is acceptable, but the rows must agree with it: one line on a closed ticket,
      // or two on a ticket that is still open.
      if (fechamento.status === 'fulfilled') {
        expect(ticket?.status).toBe('fechada');
        expect(linhas).toHaveLength(1);
      } else {
        expect(ticket?.status).not.toBe('fechada');
        expect(linhas).toHaveLength(2);
      }
    }
  });
});

describe('a closed ticket is final and a table closes only when every line is ready', () => {
  /** A ticket on the first table with one line sent to the kitchen and one never sent. */
  async function mesaComPendencias(e: OrderEstablishment) {
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5);
    // The send has to stand between the two additions: it moves the first line to 'em_preparo',
    // and the second, added afterwards, stays 'em_aberto'. Together they come to 12.5 + 8 = 20.5.
    await repo.enviarItensParaPreparo(comanda.id);
    await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 1, 8);
    return comanda;
  }

  const TABELAS = 'comandas, comanda_itens, fechamentos, mesas';
  // A checksum covers every row of the four tables, not just this ticket's, so a stray write
  // elsewhere shows too. It also means nothing else may write to them between two calls. The JSON
  // text lets toBe compare the results.
  const estado = async () => JSON.stringify(await rows(`CHECKSUM TABLE ${TABELAS}`));

  it('refuses to close a table with a line in preparation and one never sent, changing nothing', async () => {
    const e = await createOrderEstablishment(world.db);
    await mesaComPendencias(e);
    const antes = await estado();
    // The total passed is the correct 20.5, so the unready lines are what is left to refuse. The
    // count of 2 takes in both kinds: the line in preparation and the one not sent.
    expect(String(await failure(repo.fecharMesa(novoFechamento(e, { valorTotal: 20.5 }))))).toBe(
      'Exception: Não é possível fechar a mesa. Existem 2 produto(s) que não estão prontos. Finalize ou exclua os produtos antes de fechar a mesa.',
    );
    expect(await estado()).toBe(antes);
  });

  // Each row gives the operation's name, the message expected and the call itself, which gets the
  // closed ticket's id and, where it needs a product, the establishment.
  it.each([
    [
      'adding a line',
      'Comanda fechada nao aceita novos itens.',
      (id: number, e: OrderEstablishment) => repo.adicionarItem(id, e.produtos[0]!.id, 1, 12.5),
    ],
    [
      'removing a line',
      'Comanda fechada nao permite remover itens.',
      async (id: number) => {
        // The line's id has to be looked up inside the call, since the ticket is created by the
        // test body. Listing still works on a closed ticket, and only the removal is refused.
        const [linha] = await repo.listarItens(id);
        return repo.removerItem(id, linha!.id);
      },
    ],
    [
      'sending it to the kitchen again',
      'Comanda fechada nao pode ser alterada.',
      (id: number) => repo.enviarItensParaPreparo(id),
    ],
    [
      'moving its open lines to preparation',
      'Comanda fechada nao pode ser alterada.',
      (id: number) => repo.atualizarStatusItens(id, 'em_preparo', 'em_aberto'),
    ],
    [
      'marking its lines ready',
      'Comanda fechada nao pode ser alterada.',
      (id: number) => repo.atualizarStatusItens(id, 'pronto', 'em_preparo'),
    ],
    [
      'putting it back in preparation',
      'Comanda fechada nao pode ser alterada.',
      (id: number) => repo.atualizarStatus(id),
    ],
  ])('refuses %s on a paid, closed ticket, changing nothing', async (_caso, texto, operacao) => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await mesaComPendencias(e);
    await pronta(comanda.id);
    await repo.fecharMesa(novoFechamento(e, { valorTotal: 20.5 }));
    // A line left open by an old closing, as the database may hold from before these rules.
    await world.db.sql.query("UPDATE comanda_itens SET status = 'em_aberto' WHERE comanda_id = ? LIMIT 1", [
      comanda.id,
    ]);
    // Taken after the line was reopened by hand, so the checksum covers the calls under test
    // alone. That open line also gives the calls that look for 'em_aberto' something they could
    // change if the ticket's status were not checked first.
    const antes = await estado();
    expect(String(await failure(operacao(comanda.id, e)))).toBe(`Exception: ${texto}`);
    expect(await estado()).toBe(antes);
  });

  it('works the change out itself from the cash handed over, and refuses cash below the total', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 3, 12.5);
    await pronta(comanda.id);
    // No change is passed in, so the figure in the result must have been worked out from the cash
    // and the total: 50 − 37.5 = 12.5.
    const dinheiro = (valorPagoEmDinheiro: number | null) =>
      repo.fecharMesa(
        novoFechamento(e, { valorTotal: 37.5, tipoPagamento: 'dinheiro', valorPagoEmDinheiro }),
      );
    // 30 is below 37.5 and null is no amount at all, and each has its own message. Neither refusal
    // closes the ticket, which is why the third call can still succeed on it.
    expect(String(await failure(dinheiro(30)))).toBe(
      'Exception: Valor pago deve ser maior ou igual ao total',
    );
    expect(String(await failure(dinheiro(null)))).toBe('Exception: Informe o valor pago');
    expect(await dinheiro(50)).toMatchObject({ valorTotal: 37.5, valorPagoEmDinheiro: 50, troco: 12.5 });
  });

  it('stores no cash amount and no change for a card, whatever the call says', async () => {
    // The table has no ticket, so a total of 0 is right and a card payment goes through. The 50 in
    // cash is dropped, not stored or rejected.
    const e = await createOrderEstablishment(world.db);
    await expect(
      repo.fecharMesa(novoFechamento(e, { tipoPagamento: 'cartao_debito', valorPagoEmDinheiro: 50 })),
    ).resolves.toMatchObject({ valorPagoEmDinheiro: null, troco: null });
  });

  it('sends a ticket all or nothing, and refuses a send with no open line', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5);
    // The ticket's status is written 'em preparo', with a space, while its lines use 'em_preparo',
    // with an underscore. Queries and comparisons must keep the two spellings apart.
    await expect(repo.enviarItensParaPreparo(comanda.id)).resolves.toMatchObject({ status: 'em preparo' });
    const antes = await estado();
    expect(String(await failure(repo.enviarItensParaPreparo(comanda.id)))).toBe(
      'Exception: Nenhum item em aberto para enviar.',
    );
    expect(await estado()).toBe(antes);
  });
});

describe('sending and the kitchen queue', () => {
  it('sends only the open lines, and a send with no open line changes no line', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5);
    await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 1, 8);

    // The second argument is the new status and the third is the one a line must have now to be
    // changed. This call moves the lines, and atualizarStatus then moves the ticket, a pair that
    // enviarItensParaPreparo covers in one call.
    await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
    await repo.atualizarStatus(comanda.id);
    // Makes the older line ready, so the repeated call below could be seen pulling it back to
    // 'em_preparo' if it did not filter by current status.
    await world.db.sql.query(
      "UPDATE comanda_itens SET status = 'pronto', finalizado = 1 WHERE comanda_id = ? ORDER BY id LIMIT 1",
      [comanda.id],
    );
    const antes = await rows('SELECT * FROM comanda_itens WHERE comanda_id = ? ORDER BY id', [comanda.id]);
    expect(antes.map((l) => (l as { status: string }).status)).toEqual(['pronto', 'em_preparo']);

    // No line is 'em_aberto' any more, so nothing matches. Unlike enviarItensParaPreparo, this
    // call accepts that without an error.
    await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
    expect(await rows('SELECT * FROM comanda_itens WHERE comanda_id = ? ORDER BY id', [comanda.id])).toEqual(
      antes,
    );
    expect(await rows('SELECT status, valor_total FROM comandas WHERE id = ?', [comanda.id])).toEqual([
      { status: 'em preparo', valor_total: 20.5 },
    ]);
  });

  it('lists a ticket with two preparing lines once, only for its own establishment, until they are ready', async () => {
    const e = await createOrderEstablishment(world.db);
    const outro = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    // This ticket gets a line that is not sent, so it must stay out of the kitchen's list although
    // it belongs to the same establishment.
    const aberta = await repo.criarComanda(novaComanda(e, { mesaId: e.mesas[1]!.id }));
    await repo.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5);
    await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 2, 8);
    await repo.adicionarItem(aberta.id, e.produtos[1]!.id, 2, 8);
    await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');

    // Comparing the whole list of ids also catches duplicates: two lines in preparation must not
    // list their ticket twice.
    expect((await repo.listarEmPreparo(e.estabelecimentoId, e.proprietario.id)).map((c) => c.id)).toEqual([
      comanda.id,
    ]);
    expect(await repo.listarEmPreparo(outro.estabelecimentoId, outro.proprietario.id)).toEqual([]);

    // Marking the lines ready sets finalizado as well as status. With no line left in preparation,
    // the ticket drops out of the queue.
    await repo.atualizarStatusItens(comanda.id, 'pronto', 'em_preparo');
    expect(await repo.listarEmPreparo(e.estabelecimentoId, e.proprietario.id)).toEqual([]);
    expect(
      await rows('SELECT status, finalizado FROM comanda_itens WHERE comanda_id = ?', [comanda.id]),
    ).toEqual([
      { status: 'pronto', finalizado: 1 },
      { status: 'pronto', finalizado: 1 },
    ]);
  });
});

describe('the kitchen’s waiting time', () => {
  /** A ticket with one line, sent by a device whose database clock reads `minutos` ago. */
  async function enviadaHa(e: OrderEstablishment, mesa: number, minutos: number): Promise<ComandaModel> {
    // The pool has a single connection because SET timestamp changes the clock of one MySQL
    // session. With more connections, some of the statements below could run at the real time.
    const noPassado = poolService(world.db, 1);
    try {
      // From here on NOW() in this session stays fixed at the given number of minutes ago, so the
      // ticket, its line and its send are dated in the past without waiting.
      await noPassado.run((conn) => conn.query('SET timestamp = UNIX_TIMESTAMP() - ? * 60', [minutos]));
      const antes = repository(noPassado);
      const comanda = await antes.criarComanda(novaComanda(e, { mesaId: e.mesas[mesa]!.id }));
      await antes.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 8);
      await antes.enviarItensParaPreparo(comanda.id);
      return comanda;
    } finally {
      // Closing the pool ends the session and its shifted clock with it, even when a step above
      // fails.
      await noPassado.close();
    }
  }

  it('counts from the send: a line added, or more sent while the first wait, neither restarts it nor moves the ticket back', async () => {
    const e = await createOrderEstablishment(world.db);
    const cedo = await enviadaHa(e, 0, 25);
    const tarde = await enviadaHa(e, 1, 10);
    const fila = () => repo.listarEmPreparo(e.estabelecimentoId, e.proprietario.id);
    const [primeira, segunda] = await fila();
    expect([primeira?.id, segunda?.id]).toEqual([cedo.id, tarde.id]);
    // A missing ticket or send time makes the result NaN, which fails the comparison instead of
    // passing as zero minutes.
    const minutos = (a: ComandaModel | undefined, b: ComandaModel | undefined) =>
      ((b?.dataEnvio?.getTime() ?? NaN) - (a?.dataEnvio?.getTime() ?? NaN)) / 60_000;
    // Sent 25 and 10 minutes ago, the two lie 15 minutes apart. With 0 decimals toBeCloseTo
    // accepts a difference of under half a minute, which allows for the time the test itself
    // takes.
    expect(minutos(primeira, segunda)).toBeCloseTo(15, 0);

    // This line is added but not sent, so the send time must stay exactly the one read at the
    // start.
    await repo.adicionarItem(cedo.id, e.produtos[1]!.id, 2, 6);
    expect(await fila()).toMatchObject([{ id: cedo.id, dataEnvio: primeira!.dataEnvio }, { id: tarde.id }]);

    // Sent while the first line still waits: the cook has had the ticket since the first send.
    await repo.enviarItensParaPreparo(cedo.id);
    expect(await fila()).toMatchObject([{ id: cedo.id, dataEnvio: primeira!.dataEnvio }, { id: tarde.id }]);

    // Once it was all ready, the next send is a new order in the kitchen, behind the ones waiting.
    await repo.atualizarStatusItens(cedo.id, 'pronto', 'em_preparo');
    await repo.adicionarItem(cedo.id, e.produtos[0]!.id, 1, 8);
    await repo.atualizarStatusItens(cedo.id, 'em_preparo', 'em_aberto');
    const [outraVez, depois] = await fila();
    expect([outraVez?.id, depois?.id]).toEqual([tarde.id, cedo.id]);
    // The new send carries the present time while tarde went out 10 minutes ago, so the gap is now
    // about 10 and the order is reversed.
    expect(minutos(outraVez, depois)).toBeCloseTo(10, 0);
  });
});

describe('table lists', () => {
  it('lists every table of the establishment oldest first with its tickets that are not closed', async () => {
    const e = await createOrderEstablishment(world.db);
    // A second establishment with tables of its own, which would appear in the list below if it
    // were not limited to the one asked for.
    await createOrderEstablishment(world.db);
    const [m1, m2, m3] = e.mesas;
    // Back-dating the third table must bring it to the front, which tells order by registration
    // date from order by id or name. Being 'inativo' must not hide it.
    await world.db.sql.query(
      "UPDATE mesas SET data_cadastro = '2024-01-01 10:00:00', status = 'inativo' WHERE id = ?",
      [m3!.id],
    );
    await repo.criarComanda(novaComanda(e, { mesaId: m2!.id }));
    await repo.criarComanda(novaComanda(e, { mesaId: m2!.id }));
    // Table 1 has one ticket and it is closed, so its count must be 0 while the table itself stays
    // in the list.
    const fechada = await repo.criarComanda(novaComanda(e, { mesaId: m1!.id }));
    await world.db.sql.query("UPDATE comandas SET status = 'fechada' WHERE id = ?", [fechada.id]);

    const mesas = await repo.listarMesas(e.estabelecimentoId, e.proprietario.id);
    expect(mesas.map((m) => [m.nome, m.status, m.quantidadeComandas])).toEqual([
      ['3', 'inativo', 0],
      ['1', 'ativo', 0],
      ['2', 'ativo', 2],
    ]);
    expect(mesas[2]).toMatchObject({ situacao: 'ocupada', proprietarioId: e.proprietario.id });
  });

  it("lists a table's open tickets newest first", async () => {
    const e = await createOrderEstablishment(world.db);
    const antiga = await repo.criarComanda(novaComanda(e));
    const nova = await repo.criarComanda(novaComanda(e));
    // The newest of the three is the closed one, so it would come first if closed tickets were not
    // left out.
    const fechada = await repo.criarComanda(novaComanda(e));
    await world.db.sql.query("UPDATE comandas SET status = 'fechada' WHERE id = ?", [fechada.id]);
    expect((await repo.listarComandasMesa(e.mesas[0]!.id)).map((c) => c.id)).toEqual([nova.id, antiga.id]);
  });
});

describe('closing a table', () => {
  it('with no ticket still frees the table and records the closing', async () => {
    const e = await createOrderEstablishment(world.db);
    const mesa = e.mesas[0]!;
    // Without a ticket nothing has occupied the table, so it is set by hand. Otherwise finding it
    // 'livre' at the end would prove nothing.
    await world.db.sql.query("UPDATE mesas SET situacao = 'ocupada' WHERE id = ?", [mesa.id]);

    const fechamento = await repo.fecharMesa(novoFechamento(e, { mesaId: mesa.id }));
    expect(fechamento).toMatchObject({
      mesaId: mesa.id,
      valorTotal: 0,
      tipoPagamento: 'pix',
      troco: null,
      valorPagoEmDinheiro: null,
      observacao: null,
    });
    // There is no ticket to take an opening time from, so the closing's own time serves for both
    // dates.
    expect(fechamento.dataAbertura).toEqual(fechamento.dataFechamento);
    expect(await rows('SELECT situacao FROM mesas WHERE id = ?', [mesa.id])).toEqual([{ situacao: 'livre' }]);
  });

  it("closes the tickets of every waiter on the table with cash and change, and leaves other tables' alone", async () => {
    const e = await createOrderEstablishment(world.db);
    const [w1, w2] = e.atendentes;
    // This ticket gets no line and so has nothing unready to block the closing. It must be closed
    // with a total of 0 beside the other waiter's ticket of 37.5.
    const deW1 = await repo.criarComanda(novaComanda(e, { atendenteId: w1!.id }));
    const deW2 = await repo.criarComanda(novaComanda(e, { atendenteId: w2!.id }));
    const outraMesa = await repo.criarComanda(novaComanda(e, { mesaId: e.mesas[1]!.id }));
    await repo.adicionarItem(deW2.id, e.produtos[0]!.id, 3, 12.5);
    // Takes the line through both kitchen steps. Each call names the status it expects to find, so
    // the second one depends on the first.
    await repo.atualizarStatusItens(deW2.id, 'em_preparo', 'em_aberto');
    await repo.atualizarStatusItens(deW2.id, 'pronto', 'em_preparo');

    const fechamento = await repo.fecharMesa({
      atendenteId: w1!.id,
      estabelecimentoId: e.estabelecimentoId,
      mesaId: e.mesas[0]!.id,
      observacao: 'mesa 1',
      proprietarioId: e.proprietario.id,
      valorTotal: 37.5,
      tipoPagamento: 'dinheiro',
      valorPagoEmDinheiro: 50,
    });

    expect(fechamento).toMatchObject({
      atendenteId: w1!.id,
      valorTotal: 37.5,
      tipoPagamento: 'dinheiro',
      troco: 12.5,
      valorPagoEmDinheiro: 50,
      observacao: 'mesa 1',
    });
    expect(
      await rows('SELECT id, status, valor_total FROM comandas WHERE id IN (?, ?, ?) ORDER BY id', [
        deW1.id,
        deW2.id,
        outraMesa.id,
      ]),
    ).toEqual([
      { id: deW1.id, status: 'fechada', valor_total: 0 },
      { id: deW2.id, status: 'fechada', valor_total: 37.5 },
      { id: outraMesa.id, status: 'aberta', valor_total: 0 },
    ]);
    // The lines stay as they were.
    expect(await rows('SELECT status FROM comanda_itens WHERE comanda_id = ?', [deW2.id])).toEqual([
      { status: 'pronto' },
    ]);
    expect(await repo.listarComandasMesa(e.mesas[0]!.id)).toEqual([]);
  });

  it("locks only the table's own tickets: other tables' tickets held by other devices do not hold it up", async () => {
    const e = await createOrderEstablishment(world.db);
    const vizinha = await createOrderEstablishment(world.db);
    const propria = await repo.criarComanda(novaComanda(e));
    await repo.criarComanda(novaComanda(e));
    // One ticket is on another table of the same establishment and one belongs to another owner,
    // so a lock that reaches too far in either direction would meet a held row.
    const outras = await Promise.all([
      repo.criarComanda(novaComanda(e, { mesaId: e.mesas[1]!.id })),
      repo.criarComanda(novaComanda(vizinha)),
    ]);
    // Earlier evenings' tickets, on these tables and beside them.
    for (const [casa, mesa] of [
      [e, 0],
      [e, 1],
      [vizinha, 0],
    ] as const) {
      // Twenty closed tickets for each of three tables, 60 in all, so the closing has to pick its
      // few open tickets out of a history that also includes its own table.
      for (let i = 0; i < 20; i++) {
        const antiga = await repo.criarComanda(novaComanda(casa, { mesaId: casa.mesas[mesa]!.id }));
        await world.db.sql.query("UPDATE comandas SET status = 'fechada' WHERE id = ?", [antiga.id]);
      }
    }
    // The statistics as they stand, not as the server last sampled them: the plan is then the same
    // on every run (a small table's scan, before the closing named its tickets by their keys).
    await world.db.sql.query('ANALYZE TABLE comandas');
    // A connection outside the pool plays the other device. Its FOR UPDATE locks stay until its
    // transaction ends, so the closing must get through while they are held.
    const outroAparelho = await adminConnection(world.db.name);
    try {
      await outroAparelho.query('START TRANSACTION');
      await outroAparelho.query(
        'SELECT id FROM comandas WHERE id IN (?, ?) FOR UPDATE',
        outras.map((c) => c.id),
      );

      // Not awaited here: the closing has to run while the other transaction is still open, and
      // the race below reports which came first, its end or two seconds of waiting.
      const fechamento = repo.fecharMesa(novoFechamento(e));
      const antes = await Promise.race([
        fechamento.then(() => 'fechou'),
        new Promise((resolve) => setTimeout(() => resolve('esperando'), 2000)),
      ]);
      // The locks are released before the assertion. A closing that was held up can then finish,
      // instead of being left waiting when the expectation throws.
      await outroAparelho.query('COMMIT');
      expect(antes).toBe('fechou');
      await fechamento;
    } finally {
      await outroAparelho.end();
    }
    expect(await rows('SELECT status FROM comandas WHERE id = ?', [propria.id])).toEqual([
      { status: 'fechada' },
    ]);
  });
});

describe('round trips', () => {
  it('costs each operation its own statements on a connection used a moment ago', async () => {
    const e = await createOrderEstablishment(world.db);
    // With one connection the statements of an operation all go the same way, and none of the
    // count depends on which connection the pool picks.
    const single = poolService(world.db, 1);
    const r = repository(single);
    const mesaId = e.mesas[0]!.id;
    const mesaCheia = e.mesas[1]!.id;
    try {
      // Opens the connection before anything is measured, so the cost of setting it up is not
      // charged to the first operation.
      await single.run((conn) => conn.query('SELECT 1'));
      // Counts what this service sends during the call. Statements from rows, pronta and repo use
      // the other pool and stay out of the figure, so a measured callback may use them to prepare
      // its data.
      const custo = async (operacao: () => Promise<unknown>) => {
        const antes = single.statementsSent;
        await operacao();
        return single.statementsSent - antes;
      };
      // Opened before measuring, so the counted opening continues an existing counter instead of
      // creating it.
      const comanda = await r.criarComanda(novaComanda(e));
      // The entries run from top to bottom and depend on that order. The line is added at 12.5,
      // sent, listed for the kitchen and then removed, which brings the table back to 0, the total
      // that the closing passes. Moving an entry can change a count or make a later call fail.
      const custos = {
        criarComanda: await custo(() => r.criarComanda(novaComanda(e))),
        listarMesas: await custo(() => r.listarMesas(e.estabelecimentoId, e.proprietario.id)),
        listarComandasMesa: await custo(() => r.listarComandasMesa(mesaId)),
        adicionarItem: await custo(() => r.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 12.5)),
        listarItens: await custo(() => r.listarItens(comanda.id)),
        listarComandasMesaComItens: await custo(() => r.listarComandasMesaComItens(mesaId)),
        enviarItensParaPreparo: await custo(() => r.enviarItensParaPreparo(comanda.id)),
        listarEmPreparo: await custo(() => r.listarEmPreparo(e.estabelecimentoId, e.proprietario.id)),
        listarEmPreparoComItens: await custo(() =>
          r.listarEmPreparoComItens(e.estabelecimentoId, e.proprietario.id),
        ),
        removerItem: await custo(async () => {
          const [item] = await rows<{ id: number }>('SELECT id FROM comanda_itens WHERE comanda_id = ?', [
            comanda.id,
          ]);
          await r.removerItem(comanda.id, item!.id);
        }),
        fecharMesaComDuasComandas: await custo(async () => {
          await pronta(comanda.id);
          await r.fecharMesa(novoFechamento(e, { mesaId }));
        }),
        // Opened through the other pool, so only the closing is counted.
        fecharMesaComOitoComandas: await custo(async () => {
          for (let i = 0; i < 8; i++) await repo.criarComanda(novaComanda(e, { mesaId: mesaCheia }));
          await r.fecharMesa(novoFechamento(e, { mesaId: mesaCheia }));
        }),
      };
      // Closing two tickets and closing eight both take 10 statements, so the cost does not grow
      // with the number of tickets. In the same way, the lists with lines take 2 statements in
      // all, not one more for each ticket.
      expect(custos).toEqual({
        criarComanda: 10,
        listarMesas: 1,
        listarComandasMesa: 1,
        adicionarItem: 6,
        listarItens: 1,
        listarComandasMesaComItens: 2,
        enviarItensParaPreparo: 6,
        listarEmPreparo: 1,
        listarEmPreparoComItens: 2,
        removerItem: 7,
        fecharMesaComDuasComandas: 10,
        fecharMesaComOitoComandas: 10,
      });
      // Confirms that the cheap closing did its work: all eight tickets of that table are closed.
      expect(
        await rows('SELECT status, COUNT(*) AS n FROM comandas WHERE mesa_id = ? GROUP BY status', [
          mesaCheia,
        ]),
      ).toEqual([{ status: 'fechada', n: 8 }]);
    } finally {
      await single.close();
    }
  });
});

describe('under contention', () => {
  it('gives 20 tickets opened at once by several waiters 20 distinct numbers with no gap, failed openings none', async () => {
    // Fresh owners each time: their first tickets of the year also race to create the counter.
    for (let rodada = 0; rodada < 3; rodada++) {
      // With four waiters and five tables, i % 4 and i % 5 pair up differently for each of the 20
      // openings, so they compete both for the owner's counter and for table rows.
      const e = await createOrderEstablishment(world.db, { mesas: 5, atendentes: 4 });
      // The calls start as the array is built and are not awaited until the failing ones have been
      // started too, so 24 openings overlap.
      const aberturas = Array.from({ length: 20 }, (_, i) =>
        repo.criarComanda(
          novaComanda(e, { atendenteId: e.atendentes[i % 4]!.id, mesaId: e.mesas[i % 5]!.id }),
        ),
      );
      // These fail on the missing table while the good ones are running. A number used up by any
      // of them would leave a gap in 1 to 20.
      const falhas = Array.from({ length: 4 }, () =>
        failure(repo.criarComanda(novaComanda(e, { mesaId: 2_000_000_000 }))),
      );

      const comandas = await Promise.all(aberturas);
      for (const erro of await Promise.all(falhas)) expect(isMySqlServerError(erro) && erro.errno).toBe(1452);
      const numeros = comandas.map((c) => c.numero.split('-'));
      // The fourth part of the number is the counter. The sort needs a numeric comparison, and
      // comparing with exactly 1 to 20 rules out gaps and repeats together.
      expect(numeros.map(([, , , sequencia]) => Number(sequencia)).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      // Promise.all keeps the order of its input, so numeros[i] belongs to comandas[i] and the
      // waiter in the number can be checked against the ticket's own.
      comandas.forEach((c, i) =>
        expect(numeros[i]?.slice(0, 3)).toEqual([String(e.proprietario.id), '25', String(c.atendenteId)]),
      );
      // 20 and not 24: the counter was not moved by the four failed openings.
      expect(
        await rows('SELECT valor FROM comanda_sequencias WHERE proprietario_id = ?', [e.proprietario.id]),
      ).toEqual([{ valor: 20 }]);
    }
  });

  it('lands every line added, removed and sent at once on one ticket, with the right total', async () => {
    const e = await createOrderEstablishment(world.db);
    const comanda = await repo.criarComanda(novaComanda(e));
    const removiveis = [];
    for (let i = 0; i < 5; i++)
      removiveis.push(await repo.adicionarItem(comanda.id, e.produtos[1]!.id, 1, 8));
    // The ids to remove are fixed before the race begins, so the removals cannot pick up lines
    // added during it.
    const linhasRemoviveis = await repo.listarItens(comanda.id);

    // A send that finds every line sent already is refused, and changes nothing.
    const enviar = () =>
      repo.enviarItensParaPreparo(comanda.id).catch((error: unknown) => {
        // Being too late to find an open line is a normal outcome here. Any other error is thrown
        // again and fails the test.
        if (String(error) !== 'Exception: Nenhum item em aberto para enviar.') throw error;
      });
    // Additions, removals and sends all update the same ticket at once. The removals can succeed
    // whether a send has passed or not, since a line in preparation may be removed and only a
    // ready one is refused.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        repo.adicionarItem(comanda.id, e.produtos[i % 3]!.id, (i % 4) + 1, 12.5),
      ),
      ...linhasRemoviveis.map((linha) => repo.removerItem(comanda.id, linha.id)),
      ...Array.from({ length: 6 }, enviar),
    ]);
    // Lines may have landed after the last of the concurrent sends. This one picks them up, so the
    // check that every line is in preparation does not depend on timing.
    await enviar();

    const linhas = await repo.listarItens(comanda.id);
    expect(linhas).toHaveLength(20);
    expect(new Set(linhas.map((l) => l.status))).toEqual(new Set(['em_preparo']));
    // The quantities run 1, 2, 3, 4 five times over, 50 units in all, so the total is 50 × 12.5 =
    // 625. Multiples of 12.5 are exact in floating point, which allows toBe. The five removed
    // lines of 8 must have left no trace in it.
    const esperado = Array.from({ length: 20 }, (_, i) => ((i % 4) + 1) * 12.5).reduce((a, b) => a + b, 0);
    expect(linhas.reduce((soma, l) => soma + l.valorTotal, 0)).toBe(esperado);
    expect(await valorTotal(comanda.id)).toBe(esperado);
  });

  it('lets an opening and a closing of the same table both finish, leaving no open ticket on a free table', async () => {
    const e = await createOrderEstablishment(world.db);
    const mesaId = e.mesas[0]!.id;
    // The tickets opened here have no lines, so a total of 0 is right however many of them a
    // closing finds.
    const fechar = () => repo.fecharMesa(novoFechamento(e, { mesaId }));
    // The same table is used in every round, so a later round may begin with tickets that the one
    // before left open.
    for (let rodada = 0; rodada < 5; rodada++) {
      // Promise.all rejects if any one call does, so this also requires that none of the four
      // fails over a lock held by another.
      await Promise.all([
        repo.criarComanda(novaComanda(e)),
        fechar(),
        repo.criarComanda(novaComanda(e)),
        fechar(),
      ]);
      // How many tickets remain open depends on which call came last. What must hold in any order
      // is the link between them: 'ocupada' if at least one is open, 'livre' if none is.
      const abertas = await repo.listarComandasMesa(mesaId);
      expect(await rows('SELECT situacao FROM mesas WHERE id = ?', [mesaId])).toEqual([
        { situacao: abertas.length > 0 ? 'ocupada' : 'livre' },
      ]);
    }
  });
});
