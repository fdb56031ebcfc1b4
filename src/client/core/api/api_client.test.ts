/*
 * Runs the real server on a test database with a small router of its own, and checks what comes
 * out of the API client and of plain HTTP requests. The router's procedures fail in chosen ways,
 * echo their input, wait for a signal or write a row, so each test can provoke one outcome. The
 * first groups share one server, one database and the `origin` set before them; the last builds a
 * second server whose database port is closed. Tests that write the shared row remove it, because
 * others assert that it is absent.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { RowDataPacket } from 'mysql2/promise';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildServer } from '../../../server/app';
import { AccessDenied, SessaoEncerrada } from '../../../server/api/errors';
import { publicProcedure, router } from '../../../server/api/trpc';
import { createTestDatabase, type TestDatabase } from '../../../server/test_support/test_database';
import { TcpProxy } from '../../../server/test_support/tcp_proxy';
import { AppException } from '../../../shared/errors/app_exception';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import { originRefusedText } from '../../../shared/errors/wire_error';
import { createApi, onSessionLost } from './api_client';
import { ApiError } from './api_error';

const LOCK_END = new Date('2026-03-01T15:10:00Z');
/**
 * The one row that `gravar` writes and `storedKeys` looks for: finding it proves that a request
 * got through to the procedure.
 */
const CSRF_KEY = 'teste_origem';

const testRouter = router({
  falhas: router({
    regra: publicProcedure.query(() => {
      throw new AppException('Mesa não encontrada.');
    }),
    acesso: publicProcedure.query(() => {
      throw new AccessDenied();
    }),
    semSessao: publicProcedure.query(() => {
      // Carries the same text as `acesso` above; the flag is what makes the client report a lost
      // session.
      throw new AccessDenied(true);
    }),
    sessaoEncerrada: publicProcedure.query(() => {
      throw new SessaoEncerrada();
    }),
    login: publicProcedure.mutation(() => {
      throw AuthFailure.userBlocked(LOCK_END);
    }),
    inesperada: publicProcedure.query(() => {
      throw new Error('detalhe interno que não deve sair');
    }),
    duplicado: publicProcedure.mutation(({ ctx }) =>
      ctx.services.mySqlService.run(async (conn) => {
        const insert = 'INSERT INTO configuracoes (chave, valor) VALUES (?, ?)';
        await conn.execute(insert, ['teste_duplicado', '1']);
        await conn.execute(insert, ['teste_duplicado', '2']);
      }),
    ),
    entrada: publicProcedure.input(z.strictObject({ nome: z.string() })).mutation(({ input }) => input.nome),
  }),
  eco: publicProcedure
    .input(z.strictObject({ quando: z.date(), bytes: z.instanceof(Uint8Array) }))
    .query(({ input }) => input),
  // As long as a procedure's path gets: a batch names each of its calls in the request's path.
  umaAreaDeNomeComprido: router({
    umProcedimentoDeNomeBemCompridoParaOLote: publicProcedure.input(z.number()).query(({ input }) => input),
  }),
  update: router({
    lento: publicProcedure.query(() => catalogoLento),
  }),
  gravar: publicProcedure
    .input(z.strictObject({ valor: z.string() }))
    .mutation(({ ctx, input }) =>
      ctx.services.mySqlService.run((conn) =>
        conn.execute('INSERT INTO configuracoes (chave, valor) VALUES (?, ?)', [CSRF_KEY, input.valor]),
      ),
    ),
});
type TestRouter = typeof testRouter;

/**
 * Resolves the promise that `update.lento` is waiting for; it does nothing until the slow-check
 * test replaces it.
 */
let soltarCatalogo: () => void = () => undefined;
/**
 * The procedure reads this variable when it is called, so a test must assign its own promise
 * before sending the query. Until then the answer is immediate.
 */
let catalogoLento = Promise.resolve('pronto');

let db: TestDatabase;
let app: FastifyInstance;
let origin: string;

/**
 * Port 0 lets the system pick a free port, which is known only once `listen` has finished; hence
 * the address is read afterwards.
 */
async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

/**
 * Asks the database directly, not through the server under test, so a wrong answer from the server
 * cannot hide a row that was written.
 */
async function storedKeys(): Promise<string[]> {
  const [rows] = await db.sql.query<RowDataPacket[]>('SELECT chave FROM configuracoes WHERE chave = ?', [
    CSRF_KEY,
  ]);
  return rows.map((row) => String(row.chave));
}

beforeAll(async () => {
  db = await createTestDatabase();
  ({ app } = await buildServer({ settings: db.settings, logger: false, router: testRouter }));
  origin = await listen(app);
  await app.inject({ method: 'GET', url: '/api/health' });
});

// The optional calls keep a failed `beforeAll` from being buried under a second error here. The
// server closes first, while its database still exists.
afterAll(async () => {
  await app?.close();
  await db?.drop();
});

/**
 * A function, because `origin` has no value until `beforeAll` has run.
 */
const client = () => createApi<TestRouter>({ origin });

describe('the API client', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before the server is listening.
  it.each([
    ['a rule refusal', () => client().falhas.regra.query(), 'rule', 'Exception: Mesa não encontrada.'],
    ['an access refusal', () => client().falhas.acesso.query(), 'access', 'Acesso negado.'],
    [
      'a session that has ended',
      () => client().falhas.sessaoEncerrada.query(),
      'session',
      'Sua sessão foi encerrada. Entre novamente para continuar.',
    ],
    [
      'a duplicate key on the server',
      () => client().falhas.duplicado.mutate(),
      'mysql',
      "Error 1062 (23000): Duplicate entry 'teste_duplicado' for key 'PRIMARY'",
    ],
    [
      'an unknown key in the input',
      () => client().falhas.entrada.mutate({ nome: 'Ana', sobrenome: 'Silva' } as { nome: string }),
      'validation',
      'Dados inválidos: Chave inválida: "sobrenome"',
    ],
    [
      'a fault the program did not expect, without its details',
      () => client().falhas.inesperada.query(),
      'internal',
      'Erro interno do servidor.',
    ],
  ])('rejects %s with the text the server sent', async (_case, call, kind, text) => {
    // A call that unexpectedly succeeds gives null, which fails the `ApiError` check instead of
    // passing unnoticed.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind, message: text });
    // `String` must give the bare text, without the class name JavaScript puts before an error's
    // message by default.
    expect(String(error)).toBe(text);
  });

  // The count goes to 1 for a missing session and to 2 for an ended one, then stays at 2 through a
  // plain access refusal and a refused login.
  it('tells the session listeners when a call finds no session, and only then', async () => {
    let lost = 0;
    const stop = onSessionLost(() => lost++);
    try {
      const semSessao = await client()
        .falhas.semSessao.query()
        .catch((e: unknown) => e);
      expect(String(semSessao)).toBe('Acesso negado.');
      expect(lost).toBe(1);
      await client()
        .falhas.sessaoEncerrada.query()
        .catch(() => undefined);
      expect(lost).toBe(2);
      for (const call of [() => client().falhas.acesso.query(), () => client().falhas.login.mutate()]) {
        await call().catch(() => undefined);
      }
      expect(lost).toBe(2);
    } finally {
      // Listeners are registered for the module, not for one client, so this one would go on
      // counting during later tests.
      stop();
    }
  });

  it('rejects a refused login with an AuthFailure keeping its type, message and lock end', async () => {
    const error = await client()
      .falhas.login.mutate()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthFailure);
    expect(error).toMatchObject({
      type: 'userBlocked',
      message: 'Tentativas excedidas. Aguarde 10 minutos para tentar novamente.',
      lockedUntil: LOCK_END,
    });
  });

  it('rejects with a connection failure when no server answers', async () => {
    // A port that was free a moment ago: nothing listens there, so the connection is refused at
    // once.
    const closed = await TcpProxy.freePort();
    const error = await createApi<TestRouter>({ origin: `http://127.0.0.1:${closed}` })
      .falhas.regra.query()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'connection' });
    expect(String(error)).toBe('Não foi possível conectar ao servidor.');
  });

  it('carries dates and bytes both ways, and batches calls made together', async () => {
    // The milliseconds and the byte values at both ends of the range would show any rounding or
    // text conversion on the way; the second call checks that an empty array comes back as an
    // array.
    const quando = new Date('2026-01-02T03:04:05.678Z');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const [first, second] = await Promise.all([
      client().eco.query({ quando, bytes }),
      client().eco.query({ quando, bytes: new Uint8Array() }),
    ]);
    expect(first.quando).toEqual(quando);
    expect(first.bytes).toEqual(bytes);
    expect(second.bytes).toEqual(new Uint8Array());
  });
});

describe('calls that grow with the rows', () => {
  it('answers forty calls made together, however long their names, in batches the server takes', async () => {
    // One client for all the calls, so that those made in the same tick can share requests.
    const api = client();
    const numeros = Array.from({ length: 40 }, (_, i) => i);
    const respostas = await Promise.all(
      numeros.map((n) => api.umaAreaDeNomeComprido.umProcedimentoDeNomeBemCompridoParaOLote.query(n)),
    );
    // Comparing with the inputs also checks the order: the answer at index 7 must be 7, whichever
    // batch carried it.
    expect(respostas).toEqual(numeros);
  });

  it('does not hold a screen’s load behind a slow update check made at the same moment', async () => {
    // The promise's function runs immediately, so `soltarCatalogo` is in place before the query
    // below is sent.
    catalogoLento = new Promise((resolve) => {
      soltarCatalogo = () => resolve('pronto');
    });
    const api = client();
    // Deliberately not awaited: the check has to be still open when the next call is made.
    const verificacao = api.update.lento.query();
    const quando = new Date('2026-01-02T03:04:05.678Z');
    // The check is released only after this line. If the two answers were tied together, this
    // await would not finish and the test would time out.
    const carga = await api.eco.query({ quando, bytes: new Uint8Array() });
    expect(carga.quando).toEqual(quando);
    soltarCatalogo();
    expect(await verificacao).toBe('pronto');
  });
});

describe('the server at HTTP level', () => {
  // Plain `fetch` instead of the API client, so that each test decides exactly which headers are
  // sent.
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`${origin}/trpc/gravar`, { method: 'POST', headers, body });
  // The same body is accepted with 200 further down, so the refusals of JSON are owed to the
  // headers and not to the content.
  const json = JSON.stringify({ json: { valor: 'x' } });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'valor=x'],
    [
      'a multipart form',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="valor"\r\n\r\nx\r\n--b--',
    ],
    ['plain text', 'text/plain', json],
  ])('refuses %s posted to a procedure with 415 and changes nothing', async (_case, type, body) => {
    // The origin is the server's own, which leaves the content type as the only reason to refuse.
    // The plain text case even carries a valid JSON body.
    const response = await post({ 'content-type': type, origin }, body);
    expect(response.status).toBe(415);
    expect(await storedKeys()).toEqual([]);
  });

  // The third case has the right `origin` and is refused for `sec-fetch-site` alone. The last has
  // no such header, and its answer must name the address that was refused.
  it.each([
    ['another site', { origin: 'http://outro-site.test', 'sec-fetch-site': 'cross-site' }, 'Acesso negado.'],
    ['no origin at all', {}, 'Acesso negado.'],
    [
      'a cross-site fetch that names this origin',
      { origin, 'sec-fetch-site': 'cross-site' },
      'Acesso negado.',
    ],
    [
      'an address the server does not know',
      { origin: 'http://proxy.test' },
      originRefusedText('http://proxy.test'),
    ],
  ])('refuses JSON from %s with 403, its reason, and changes nothing', async (_case, headers, text) => {
    const response = await post({ 'content-type': 'application/json', ...headers }, json);
    expect(response.status).toBe(403);
    // Searches the whole answer as text, so the check does not depend on which field holds the
    // reason.
    expect(JSON.stringify(await response.json())).toContain(text);
    expect(await storedKeys()).toEqual([]);
  });

  it('accepts the same JSON from its own origin', async () => {
    const response = await post({ 'content-type': 'application/json', origin }, json);
    expect(response.status).toBe(200);
    expect(await storedKeys()).toEqual([CSRF_KEY]);
    // The refusal tests expect no such row, and `chave` is the primary key, so a second `gravar`
    // would fail on a row left behind.
    await db.sql.query('DELETE FROM configuracoes WHERE chave = ?', [CSRF_KEY]);
  });

  it('answers the health check with the database up', async () => {
    const response = await fetch(`${origin}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', database: true });
  });
});

describe('a server whose database cannot be reached', () => {
  let down: FastifyInstance;
  let downOrigin: string;
  let clientDir: string;

  beforeAll(async () => {
    // A page of its own, so these tests do not depend on a client having been built.
    clientDir = await mkdtemp(join(tmpdir(), 'tavolim-client-'));
    await writeFile(
      join(clientDir, 'index.html'),
      '<!doctype html><title>Tavolim</title><div id="root"></div>',
    );
    const closed = await TcpProxy.freePort();
    // Copies both levels and changes only the port. `db.settings` belongs to the shared database
    // and must stay as it is.
    const settings = { ...db.settings, database: { ...db.settings.database, port: closed } };
    ({ app: down } = await buildServer({ settings, logger: false, clientDir, router: testRouter }));
    downOrigin = await listen(down);
  });

  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await down?.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  // The second path matches no file: it must get the same page, so that an address inside the
  // client can be opened directly.
  it.each(['/', '/qualquer/endereco'])('still serves the page at %s', async (path) => {
    const response = await fetch(`${downOrigin}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Tavolim</title>');
  });

  // The status code alone tells a monitor that something is wrong, although the server itself is
  // up and answering.
  it('answers the health check with 503', async () => {
    const response = await fetch(`${downOrigin}/api/health`);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ status: 'degraded', database: false });
  });

  // The kind is the same as when no server answers, but here the server did reply, and the text
  // names the database as the part that could not be reached.
  it('rejects a call that needs the database as a connection failure', async () => {
    const error = await createApi<TestRouter>({ origin: downOrigin })
      .falhas.duplicado.mutate()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'connection' });
    // The driver's own words for the refused database connection, as the screens will show them.
    expect(String(error)).toBe('Não foi possível conectar ao banco de dados.');
  });
});
