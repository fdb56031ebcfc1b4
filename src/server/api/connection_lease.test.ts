/*
 * Checks how many database connections requests take, and that they give them back, against a real
 * server whose pool is kept tiny on purpose. With one or two connections, a request that holds on
 * to its own shows up as a later request that never finishes, which `within` turns into a failure.
 * `leases` counts what a request took from the pool, and the nested tests break requests off
 * midway and then send an ordinary one to prove the connection is free again. Each `serve` call
 * gives its describe a server of its own, filled in by `beforeAll`.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComandaAberta } from '../../shared/models/comandas_com_itens';
import { HttpDevice, listenOnLoopback, type EventStream } from '../test_support/live_clients';
import { createOrderEstablishment, type OrderEstablishment } from '../test_support/order_fixtures';
import { withTestServer, type TestServicesWorld } from '../test_support/with_test_services';
import { within } from '../test_support/within';

interface Server extends TestServicesWorld {
  readonly origin: string;
  readonly casa: OrderEstablishment;
}

/** The real server over HTTP on a pool of `poolSize` connections, for the tests of the describe it is in. */
function serve(poolSize: number): Server {
  const world = withTestServer({
    database: { poolSize },
    // A catalogue to ask, so that the update check goes out; the tests answer in its place.
    settings: (settings) => {
      settings.apkApiUrl = 'http://127.0.0.1:9/catalogo';
      settings.apkApiToken = 'token-de-teste';
    },
  });
  let origin = '';
  let casa: OrderEstablishment | undefined;
  // Runs before the tests of the describe that called `serve`. The session check is cut to 50 ms
  // so that open streams go through it many times within a short test.
  beforeAll(async () => {
    world.services.liveSessionCheckMs = 50;
    origin = await listenOnLoopback(world.app);
    casa = await createOrderEstablishment(world.db, { mesas: 6, atendentes: 3 });
  });
  // Getters, because `serve` returns while the tests are still being collected: `origin` and
  // `casa` get their values only in `beforeAll`, and plain properties would keep the empty ones.
  return {
    get db() {
      return world.db;
    },
    get services() {
      return world.services;
    },
    get origin() {
      return origin;
    },
    get casa() {
      return casa!;
    },
  };
}

const r = () => randomUUID();

/** Opens a ticket on the table; its id. */
async function abrirComanda(device: HttpDevice, mesaId: number): Promise<number> {
  const { comanda } = await device.mutate<ComandaAberta>('comanda.criarComanda', { requestId: r(), mesaId });
  return comanda.id;
}

describe('one connection per request, on a pool of one', () => {
  // One connection only: a request that kept it would leave every later request waiting.
  const s = serve(1);
  let garcom: HttpDevice;
  let cozinha: HttpDevice;

  beforeAll(async () => {
    garcom = await HttpDevice.signIn(s.origin, s.casa.atendentes[0]!);
    cozinha = await HttpDevice.signIn(s.origin, s.casa.cozinha);
  });

  // The count is the difference of a counter shared by the whole server, so nothing else may be
  // running on it meanwhile. The time limit turns a request stuck waiting for the only connection
  // into a failure.
  async function leases(request: () => Promise<unknown>): Promise<number> {
    const before = s.services.mySqlService.leasesTaken;
    await within(request(), 5000, 'the request');
    return s.services.mySqlService.leasesTaken - before;
  }

  // The ticket's stored total beside the sum of its lines, so a test can see whether they agree.
  // The LEFT JOIN keeps a ticket without lines, for which `soma` and `linhas` are 0; `Number`
  // covers decimals that mysql2 hands over as strings.
  async function linhas(comandaId: number): Promise<{ total: number; soma: number; linhas: number }> {
    const [[row]] = await s.db.sql.query<RowDataPacket[]>(
      `SELECT c.valor_total AS total, COALESCE(SUM(i.valor_total), 0) AS soma, COUNT(i.id) AS linhas
       FROM comandas c LEFT JOIN comanda_itens i ON i.comanda_id = c.id WHERE c.id = ? GROUP BY c.id`,
      [comandaId],
    );
    return { total: Number(row!.total), soma: Number(row!.soma), linhas: Number(row!.linhas) };
  }

  it("leases one connection for each waiter's and kitchen's request: its session, its access check and its operation", async () => {
    const mesaId = s.casa.mesas[0]!.id;
    const produtoId = s.casa.produtos[0]!.id;
    let comandaId = 0;
    // The properties are evaluated in order, each awaited before the next, and follow one ticket
    // from opening to kitchen. Moving one breaks the rest: `comandaId` is set by the second and
    // used by later ones, and the kitchen can only finish items already sent to it.
    const custos = {
      listarMesas: await leases(() => garcom.query('comanda.listarMesas')),
      criarComanda: await leases(async () => {
        comandaId = await abrirComanda(garcom, mesaId);
      }),
      adicionarItem: await leases(() =>
        garcom.mutate('comanda.adicionarItem', { requestId: r(), comandaId, produtoId, quantidade: 2 }),
      ),
      listarComandasMesaComItens: await leases(() =>
        garcom.query('comanda.listarComandasMesaComItens', { mesaId }),
      ),
      enviarItensParaPreparo: await leases(() =>
        garcom.mutate('comanda.enviarItensParaPreparo', { requestId: r(), comandaId }),
      ),
      listarEmPreparoComItens: await leases(() => cozinha.query('comanda.listarEmPreparoComItens')),
      atualizarStatusItens: await leases(() =>
        cozinha.mutate('comanda.atualizarStatusItens', {
          comandaId,
          novoStatus: 'pronto',
          statusAtual: 'em_preparo',
        }),
      ),
    };
    expect(custos).toEqual({
      listarMesas: 1,
      criarComanda: 1,
      adicionarItem: 1,
      listarComandasMesaComItens: 1,
      enviarItensParaPreparo: 1,
      listarEmPreparoComItens: 1,
      atualizarStatusItens: 1,
    });
  });

  it('runs the mutations of one batch, each with its own transaction, to their right results on one lease', async () => {
    const [a, b] = await Promise.all(
      [s.casa.mesas[1]!, s.casa.mesas[2]!].map((mesa) => abrirComanda(garcom, mesa.id)),
    );
    const [p1, p2] = s.casa.produtos;
    const linha = (comandaId: number, produtoId: number, quantidade: number) => ({
      path: 'comanda.adicionarItem',
      input: { requestId: r(), comandaId, produtoId, quantidade },
    });
    // Ticket `a` gets two lines with one for `b` between them, so a transaction that leaked into
    // its neighbour would show in the totals. With unit prices of 10 and 4, `a` must come to 3 ×
    // 10 + 2 × 4 = 38 in two lines, and `b` to 4 in one.
    const custo = await leases(() =>
      garcom.mutateBatch([linha(a!, p1!.id, 3), linha(b!, p2!.id, 1), linha(a!, p2!.id, 2)]),
    );
    expect(custo).toBe(1);
    expect(await linhas(a!)).toEqual({
      total: 3 * p1!.valorUnitario + 2 * p2!.valorUnitario,
      soma: 3 * p1!.valorUnitario + 2 * p2!.valorUnitario,
      linhas: 2,
    });
    expect(await linhas(b!)).toEqual({ total: p2!.valorUnitario, soma: p2!.valorUnitario, linhas: 1 });
  });

  it("leaves the connection to the room while a signed-in device's update check waits on the catalogue", async () => {
    // Set when the replaced `fetchLista` is called, and calling it ends the wait. It must not be
    // used before the spy has been seen called.
    let answer!: (itens: []) => void;
    const slow = vi
      .spyOn(s.services.apkUpdateApiService, 'fetchLista')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    try {
      // Left pending on purpose: the table listing below has to get through while this check still
      // waits. On a pool of one it would time out if the check held its connection.
      const check = garcom.query('update.fetchLista');
      await within(
        vi.waitFor(() => expect(slow).toHaveBeenCalled()),
        3000,
        'the catalogue asked',
      );
      await within(garcom.query('comanda.listarMesas'), 3000, 'a request meanwhile');
      answer([]);
      expect(await check).toEqual([]);
    } finally {
      // The service is shared by the whole describe, so the real method comes back even when an
      // expectation above fails.
      slow.mockRestore();
    }
  });

  describe('a request that ends mid-way gives its connection back', () => {
    let comandaId: number;

    beforeAll(async () => {
      comandaId = await abrirComanda(garcom, s.casa.mesas[3]!.id);
    });

    // Frees the row lock when a test failed before its own ROLLBACK; otherwise later tests would
    // wait on it too. With no transaction open, the statement does nothing.
    afterEach(async () => {
      await s.db.sql.query('ROLLBACK');
    });

    /** Holds the ticket's row, so that a line's transaction waits on it; the waiting statement's connection. */
    async function lineWaitingOnTheTicket(): Promise<{
      pending: Promise<Response>;
      abort: () => void;
      id: number;
    }> {
      await s.db.sql.query('START TRANSACTION');
      // The lock lasts until this same connection rolls back, so each caller has to send the
      // ROLLBACK through `s.db.sql` once it has seen what it needs.
      await s.db.sql.query('SELECT id FROM comandas WHERE id = ? FOR UPDATE', [comandaId]);
      const controller = new AbortController();
      const input = { requestId: r(), comandaId, produtoId: s.casa.produtos[0]!.id, quantidade: 1 };
      const pending = fetch(`${s.origin}/trpc/comanda.adicionarItem`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: s.origin, cookie: garcom.cookie! },
        body: JSON.stringify({ json: input }),
        signal: controller.signal,
      });
      // An aborted fetch rejects, and the test that aborts never awaits it; this handler keeps
      // that from counting as an unhandled rejection. Whoever awaits `pending` still gets its real
      // outcome.
      pending.catch(() => {});
      // Asks every 20 ms, for up to 3 seconds, until the line's statement is running in the
      // database. Acting sooner could hit the request before it holds a connection, and the test
      // would prove nothing.
      for (const until = Date.now() + 3000; Date.now() < until; await delay(20)) {
        // Leaves out this query's own connection and the idle ones. With a pool of one, what
        // remains on this database is the connection waiting for the lock.
        const [rows] = await s.db.sql.query<RowDataPacket[]>(
          `SELECT ID AS id FROM information_schema.PROCESSLIST
           WHERE DB = ? AND ID <> CONNECTION_ID() AND COMMAND <> 'Sleep'`,
          [s.db.name],
        );
        if (rows[0]) return { pending, abort: () => controller.abort(), id: Number(rows[0].id) };
      }
      throw new Error('the line never waited on the ticket');
    }

    it('when its client goes away while it waits on a lock', async () => {
      const { abort } = await lineWaitingOnTheTicket();
      abort();
      // Gives the server time to notice that the client has gone while the statement is still
      // blocked; only then is the lock released.
      await delay(50);
      await s.db.sql.query('ROLLBACK');
      await within(garcom.query('comanda.listarMesas'), 5000, 'the next request');
      // The handler went on without its client and its line landed whole.
      expect((await linhas(comandaId)).linhas).toBe(1);
    });

    it('when the database drops its connection', async () => {
      const { pending, id } = await lineWaitingOnTheTicket();
      await s.db.sql.query(`KILL ${id}`);
      // The answer must come while the test still holds the row lock: the ROLLBACK follows only
      // afterwards, so the failure comes from the dropped connection and not from the lock being
      // freed.
      const answer = await within(pending, 5000, 'the failed request');
      expect(answer.ok).toBe(false);
      await s.db.sql.query('ROLLBACK');
      await within(garcom.query('comanda.listarMesas'), 5000, 'the next request');
    });

    it('when the access check refuses it', async () => {
      // No ticket made here has an id this high, so the call is refused before its operation, with
      // the connection already taken for the session.
      await expect(garcom.query('comanda.listarItens', { comandaId: 999_999_999 })).rejects.toThrow();
      await within(garcom.query('comanda.listarMesas'), 5000, 'the next request');
    });
  });
});

describe('event streams on a small pool', () => {
  const s = serve(2);
  const streams: EventStream[] = [];

  // The list belongs to the describe, so streams opened before a failed expectation are closed as
  // well.
  afterAll(() => {
    for (const stream of streams) stream.close();
  });

  it('keep no connection while they wait, so the requests of the room go on and every stream hears the change', async () => {
    // Three attendants and the kitchen make four devices, and two streams each make eight streams
    // on two connections.
    const devices = await Promise.all(
      [...s.casa.atendentes, s.casa.cozinha].map((conta) => HttpDevice.signIn(s.origin, conta)),
    );
    // Twice as many streams as connections, checking their sessions every 50 ms.
    for (const device of devices) streams.push(device.events(), device.events());
    // The ticket is opened only after every stream is up, so a stream that misses the event cannot
    // have been merely late.
    await within(Promise.all(streams.map((stream) => stream.aberto)), 5000, 'the streams opening');
    const garcom = devices[0]!;
    await within(
      Promise.all(Array.from({ length: 16 }, () => garcom.query('comanda.listarMesas'))),
      5000,
      'the requests beside the streams',
    );
    const comandaId = await within(abrirComanda(garcom, s.casa.mesas[0]!.id), 5000, 'a change');
    await Promise.all(
      streams.map((stream) =>
        stream.proximo((evento) => evento.tipo === 'comanda_aberta' && evento.comandaId === comandaId),
      ),
    );
  });
});
