/*
 * Runs the server's real entry point as a child process and judges it from outside, by its exit
 * code, its printed output and its HTTP answers. The hooks create one test database and one
 * temporary working directory for the file; start and baseEnv turn them into a server with the
 * ports and settings a test asks for. The tests cover refused settings, a database that is down at
 * start-up, the start-up line of several processes, and request logging. A test that leaves a
 * server running must stop it and wait for its exit, since the database and the directory are
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomCpf } from '../shared/utils/validators';
import { UPDATE_CHECK_OFF_TEXT } from './core/constants/apk_update_config';
import { startServerEntry, waitFor, waitForWorkers, type StartedServer } from './test_support/server_entry';
import { createTestDatabase, type TestDatabase } from './test_support/test_database';
import { TcpProxy } from './test_support/tcp_proxy';

/**
 * The database password is filled in by beforeAll, so baseEnv, which copies this object, may be
 * called only inside a test. The prefix has the required form: 20 characters, the last two being
 * colons.
 */
const secrets = {
  DB_PASSWORD: '',
  MASTER_SENHA: 'senha-master-bem-secreta',
  PASSWORD_PREFIX: 'prefixo-secreto-xy::',
};

let db: TestDatabase;
let cwd: string;

beforeAll(async () => {
  db = await createTestDatabase();
  secrets.DB_PASSWORD = db.settings.database.password;
  // A working directory of its own: no .env of the developer's, and a stand-in for the built client.
  cwd = mkdtempSync(join(tmpdir(), 'tavolim-main-'));
  mkdirSync(join(cwd, 'dist/client'), { recursive: true });
  mkdirSync(join(cwd, 'assets/img'), { recursive: true });
  writeFileSync(
    join(cwd, 'dist/client/index.html'),
    '<!doctype html><html lang="pt-BR"><title>Tavolim</title></html>',
  );
});

afterAll(async () => {
  rmSync(cwd, { recursive: true, force: true });
  await db.drop();
});

function start(env: Record<string, string | undefined>): StartedServer {
  return startServerEntry(cwd, env);
}

/**
 * The database port is a parameter so that a test can name the real database or a port where
 * nothing listens yet. Callers spread their own changes after this object, so a change wins over
 * the value here.
 */
function baseEnv(dbPort: number, httpPort: number) {
  return {
    DB_HOST: '127.0.0.1',
    DB_PORT: String(dbPort),
    DB_USER: db.settings.database.user,
    DB_NAME: db.name,
    MASTER_NOME: 'Administrador',
    MASTER_CPF_CNPJ: randomCpf(),
    PORT: String(httpPort),
    HOST: '127.0.0.1',
    ...secrets,
  };
}

describe('server entry', () => {
  it.each([
    ['a missing setting', { DB_HOST: undefined }, 'Configuração ausente: DB_HOST'],
    [
      'a malformed prefix',
      { PASSWORD_PREFIX: 'prefixo-secreto-xyz:' },
      'Configuração inválida: PASSWORD_PREFIX',
    ],
  ])('stops on %s with one line naming it', async (_case, change, line) => {
    // Ports 1 and 0 pass the range checks and are never used, because the process exits while
    // reading its settings. The malformed prefix also has 20 characters but ends in a single
    // colon, so only its ending is wrong.
    const server = start({ ...baseEnv(1, 0), ...change });
    expect(await server.exited).toBe(1);
    // Comparing the whole list makes a stack trace or any second line fail the test.
    expect(server.output().trim().split('\n')).toEqual([expect.stringContaining(line)]);
    // This is the beginning shared by the good and the malformed prefix, so a partly printed value
    // is caught too.
    expect(server.output()).not.toContain('prefixo-secreto');
  });

  it('serves the page with the database down, logs the warning, and answers again once the database is back', async () => {
    const dbPort = await TcpProxy.freePort();
    const httpPort = await TcpProxy.freePort();
    const proxy = new TcpProxy(dbPort, db.settings.database);
    // The proxy is built but not started, so the server's first attempt to reach the database
    // fails.
    const server = start(baseEnv(dbPort, httpPort));
    try {
      await waitFor(
        () => server.output().includes('Aviso: falha ao inicializar banco na partida: '),
        'the warning',
      );
      // The schema step starts before the server listens and runs beside it, so the warning alone
      // does not prove that the port is open.
      await waitForWorkers(httpPort, 1);
      const base = `http://127.0.0.1:${httpPort}`;

      const page = await fetch(`${base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Tavolim</title>');
      expect((await fetch(`${base}/api/health`)).status).toBe(503);

      // The server is not restarted: the next database call repeats the schema step that failed at
      // start-up.
      await proxy.start();
      const health = await fetch(`${base}/api/health`);
      expect(await health.json()).toEqual({ status: 'ok', database: true });
      const headers = Object.fromEntries(page.headers);
      expect(headers['content-security-policy']).toContain("default-src 'self'");
      expect(headers['x-content-type-options']).toBe('nosniff');

      for (const secret of Object.values(secrets)) expect(server.output()).not.toContain(secret);
      // The warning shows; the requests of a busy evening do not scroll it away.
      expect(server.output()).not.toContain('incoming request');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await proxy.stop();
    }
  });

  it('prints one line at start-up with four processes and no catalogue: that updates are not checked', async () => {
    const httpPort = await TcpProxy.freePort();
    const server = start({ ...baseEnv(db.settings.database.port, httpPort), WORKERS: '4' });
    try {
      await waitForWorkers(httpPort, 4);
      const base = `http://127.0.0.1:${httpPort}`;
      for (let carga = 0; carga < 8; carga++) await fetch(`${base}/trpc/update.fetchLista`);
      // Lines a process wrote as it started have arrived by the time it took a connection.
      await new Promise((ok) => setTimeout(ok, 300));
      // The warning comes from the first process only; if each of the four wrote it, this list
      // would have four entries. The eight calls before it must add nothing either.
      const lines = server.output().trim().split('\n');
      expect(lines).toEqual([expect.stringContaining(UPDATE_CHECK_OFF_TEXT)]);
      // Level 40 is the logger's number for a warning.
      expect(JSON.parse(lines[0]!)).toMatchObject({ level: 40, msg: UPDATE_CHECK_OFF_TEXT });
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('logs a line per request when LOG_REQUESTS is on', async () => {
    const httpPort = await TcpProxy.freePort();
    const server = start({ ...baseEnv(db.settings.database.port, httpPort), LOG_REQUESTS: 'true' });
    try {
      // The listening line can be waited for here because it is printed only with the request log
      // on.
      await waitFor(() => server.output().includes('listening'), 'the server');
      await fetch(`http://127.0.0.1:${httpPort}/api/health`);
      // The line is written once the response is finished, so it may arrive after fetch has
      // returned.
      await waitFor(() => server.output().includes('request completed'), 'the request line');
      expect(server.output()).toContain('/api/health');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
