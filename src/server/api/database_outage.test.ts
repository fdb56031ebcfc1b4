/*
 * Runs the API against a database reached through a TCP proxy, so that the tests can cut the
 * connection at will. Stopping the proxy stands for an outage, and `cortar` breaks the connection
 * at one chosen statement. Calls go in through `app.inject`, with `post` and `get` writing
 * requests as the client does and `wire` and `dados` unpacking failures and results. Each test
 * then compares what callers were told with what the tables hold. The proxy is shared, so a test
 * that stops it has to start it again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNREACHABLE_TEXT, type WireError } from '../../shared/errors/wire_error';
import { transformer } from '../../shared/transformer';
import { buildServer } from '../app';
import type { AppServices } from '../services';
import { createTestServices, type TestAccount } from '../test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../test_support/order_fixtures';
import { TcpProxy } from '../test_support/tcp_proxy';
import { createTestDatabase, testServer, type TestDatabase } from '../test_support/test_database';
import { SESSION_COOKIE } from './session_cookie';

const ORIGIN = 'https://pedidos.tavolim.test';
let db: TestDatabase;
let proxy: TcpProxy;
let services: AppServices;
let app: FastifyInstance;
let casa: OrderEstablishment;

beforeAll(async () => {
  // The port is fixed before the proxy exists, so that the proxy comes back at the same address
  // after a stop and the server's settings stay valid.
  const port = await TcpProxy.freePort();
  proxy = new TcpProxy(port, testServer());
  await proxy.start();
  // The database is given the proxy's address instead of the real server's, which puts the
  // services built from its settings behind the proxy.
  db = await createTestDatabase({ host: '127.0.0.1', port });
  db.settings.publicOrigins = [ORIGIN];
  services = await createTestServices(db);
  ({ app } = await buildServer({ settings: db.settings, logger: false, services: () => services }));
  casa = await createOrderEstablishment(db);
});

afterAll(async () => {
  await app.close();
  await proxy.stop();
  await db.drop();
});

function post(path: string, input: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: `/trpc/${path}`,
    headers: { 'content-type': 'application/json', origin: ORIGIN, ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(transformer.serialize(input)),
  });
}

function get(path: string, cookie: string) {
  return app.inject({ method: 'GET', url: `/trpc/${path}`, headers: { cookie } });
}

/**
 * The error travels in the transformer's encoding, so it is decoded before `data.wire` is read. It
 * is meant for failed answers only; a successful one has no `error`.
 */
function wire(response: LightMyRequestResponse): WireError {
  const body = response.json<{ error: Parameters<typeof transformer.deserialize>[0] }>();
  return transformer.deserialize<{ data: { wire: WireError } }>(body.error).data.wire;
}

/** Signs the account in; its session cookie, as the browser would send it. */
async function entrar(conta: TestAccount): Promise<string> {
  const entrada = await post('auth.login', {
    cpfCnpj: conta.usuario.cpfCnpj,
    senha: conta.senha,
    lembrarCredenciais: false,
    manterConectado: false,
  });
  return `${SESSION_COOKIE}=${entrada.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function dados<T>(response: LightMyRequestResponse): T {
  return transformer.deserialize<T>(response.json<{ result: { data: never } }>().result.data);
}

async function abrirComanda(cookie: string, mesaId: number): Promise<number> {
  const aberta = await post('comanda.criarComanda', { requestId: randomUUID(), mesaId }, cookie);
  return dados<{ comanda: { id: number } }>(aberta).comanda.id;
}

describe('while the database does not answer', () => {
  it('answers every call with 503 and its message, session reads included', async () => {
    // Signing in needs the database, so it comes before the proxy stops.
    const cookie = await entrar(casa.atendentes[0]!);
    await proxy.stop();
    try {
      // The three calls fail at different points: the first two carry a cookie, so reading their
      // session already needs the database, while the login has no session to read and fails in
      // its own work.
      const answers = await Promise.all([
        get('comanda.listarMesas', cookie),
        post('auth.registrarLogout', undefined, cookie),
        post('auth.login', {
          cpfCnpj: '52998224725',
          senha: 'x',
          lembrarCredenciais: false,
          manterConectado: false,
        }),
      ]);
      for (const answer of answers) {
        expect(answer.statusCode).toBe(503);
        expect(wire(answer)).toEqual({ kind: 'connection', text: DATABASE_UNREACHABLE_TEXT });
      }
    } finally {
      // Later tests share the proxy, so it is started again even when an expectation fails.
      await proxy.start();
    }
    // The same cookie works again without a new sign-in: the outage neither ended the session nor
    // left the server without usable connections.
    expect((await get('comanda.listarMesas', cookie)).statusCode).toBe(200);
  });

  it('lets every call of a burst either finish or answer 503, and stores nothing partial', async () => {
    const cookie = await entrar(casa.atendentes[1]!);
    const mesaId = casa.mesas[1]!.id;
    const comanda = { id: await abrirComanda(cookie, mesaId) };
    const produto = casa.produtos[0]!;

    const adds: Promise<LightMyRequestResponse>[] = [];
    const reads: Promise<LightMyRequestResponse>[] = [];
    // Starts at once and runs beside the loop below. The proxy goes down after about 60 ms and
    // stays down for 300, while the loop sends for at least 600 ms, so calls fall before, during
    // and after the outage.
    const outage = (async () => {
      await pause(60);
      await proxy.stop();
      await pause(300);
      await proxy.start();
    })();
    for (let i = 0; i < 60; i++) {
      adds.push(
        post(
          'comanda.adicionarItem',
          { requestId: randomUUID(), comandaId: comanda.id, produtoId: produto.id, quantidade: 1 },
          cookie,
        ),
      );
      // One read for every third line, 20 beside the 60 lines, so calls that change nothing are
      // caught in the outage too.
      if (i % 3 === 0) reads.push(get('comanda.listarMesas', cookie));
      await pause(10);
    }
    const added = await Promise.all(adds);
    const answers = [...added, ...(await Promise.all(reads))];
    // The proxy must be up again before the next test, and an error in stopping or starting it
    // surfaces here.
    await outage;

    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Both answers have to occur; without one of them the burst missed the outage and the checks
    // below would prove little.
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    for (const answer of answers.filter((a) => a.statusCode === 503)) {
      expect(wire(answer)).toEqual({ kind: 'connection', text: DATABASE_UNREACHABLE_TEXT });
    }

    const done = added.filter((a) => a.statusCode === 200).length;
    const [[resumo]] = await db.sql.query<RowDataPacket[]>(
      `SELECT c.valor_total AS total, COUNT(i.id) AS linhas, COALESCE(SUM(i.valor_total), 0) AS soma
         FROM comandas c LEFT JOIN comanda_itens i ON i.comanda_id = c.id WHERE c.id = ? GROUP BY c.id`,
      [comanda.id],
    );
    // A ticket's total is always the sum of its lines; a line is there for every call that said so
    // (and at most for a call whose answer was lost with the connection after its COMMIT).
    expect(Number(resumo?.total)).toBeCloseTo(Number(resumo?.soma), 2);
    // If 40 of the 60 calls answered 200, the ticket may hold 40 to 60 lines: fewer would mean a
    // confirmed line was lost, more that one was stored twice.
    expect(Number(resumo?.linhas)).toBeGreaterThanOrEqual(done);
    expect(Number(resumo?.linhas)).toBeLessThanOrEqual(added.length);
  });
});

describe('when the connection is lost with the COMMIT of a change on its way', () => {
  // The two cases look alike to the server, which only sees its connection break, yet call for
  // opposite handling: repeating the change blindly would store it twice in the first, and giving
  // up would lose it in the second.
  it.each([
    { caso: 'carried out by the database, its answer lost', chega: true },
    { caso: 'lost before the database read it', chega: false },
  ])('answers the change as done, stored once: $caso', async ({ chega }) => {
    const cookie = await entrar(casa.atendentes[0]!);
    const comandaId = await abrirComanda(cookie, casa.mesas[2]!.id);
    const produto = casa.produtos[1]!;
    const requestId = randomUUID();

    // Set up only once the ticket is open, so that the cut falls on the COMMIT of the new line. It
    // is awaited after the call, since that call is what sends the COMMIT.
    const corte = proxy.cortar('COMMIT', chega);
    const resposta = await post(
      'comanda.adicionarItem',
      { requestId, comandaId, produtoId: produto.id, quantidade: 2 },
      cookie,
    );
    await corte;

    expect(resposta.statusCode).toBe(200);
    const { comanda, itens } = dados<{ comanda: { valorTotal: number }; itens: { id: number }[] }>(resposta);
    const [linhas] = await db.sql.query<RowDataPacket[]>(
      'SELECT id, quantidade FROM comanda_itens WHERE comanda_id = ?',
      [comandaId],
    );
    // Exactly one line, with the id the caller was given: the answer describes the row that was
    // stored, not one from an attempt that was undone.
    expect(linhas).toEqual([{ id: itens[0]!.id, quantidade: 2 }]);
    expect(comanda.valorTotal).toBeCloseTo(produto.valorUnitario * 2, 2);
    const [pedidos] = await db.sql.query<RowDataPacket[]>(
      'SELECT operacao FROM requisicoes WHERE request_id = ?',
      [requestId],
    );
    expect(pedidos).toEqual([{ operacao: 'adicionarItem' }]);

    // The device's retry under the same id, had the answer been lost on the way to it, changes nothing.
    const repeticao = await post(
      'comanda.adicionarItem',
      { requestId, comandaId, produtoId: produto.id, quantidade: 2 },
      cookie,
    );
    // Comparing whole answers, ids included, shows that the retry gets the first result back and
    // not that of a second line; the count below confirms it in the table.
    expect(dados(repeticao)).toEqual(dados(resposta));
    const [depois] = await db.sql.query<RowDataPacket[]>(
      'SELECT COUNT(*) AS n FROM comanda_itens WHERE comanda_id = ?',
      [comandaId],
    );
    expect(depois).toEqual([{ n: 1 }]);
  });
});
