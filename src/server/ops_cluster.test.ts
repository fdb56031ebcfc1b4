/*
 * Checks that three server processes behind one port look like a single server to monitoring. One
 * server is started for the file, and the tests send it plain HTTP requests, each on a new
 * connection, because the processes share out connections and not the requests within one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOnNewConnection, parseMetrics } from './test_support/metrics_text';
import {
  connectionsPerProcess,
  entryEnv,
  startServerEntry,
  waitForWorkers,
  type StartedServer,
} from './test_support/server_entry';
import { TcpProxy } from './test_support/tcp_proxy';
import { withTestServices } from './test_support/with_test_services';

const WORKERS = 3;
/**
 * Twelve calls for three processes, enough for each to take several.
 */
const CALLS = 4 * WORKERS;

const world = withTestServices();
let cwd: string;
let server: StartedServer;
let origin: string;
let port: number;

beforeAll(async () => {
  cwd = mkdtempSync(join(tmpdir(), 'tavolim-ops-'));
  port = await TcpProxy.freePort();
  // The test database is read here and not at module level, since the settings exist only once the
  // hooks run.
  server = startServerEntry(cwd, { ...entryEnv(world.db.settings, port), WORKERS: String(WORKERS) });
  await waitForWorkers(port, WORKERS);
  origin = `http://127.0.0.1:${port}`;
}, 40_000);

afterAll(async () => {
  server.child.kill('SIGTERM');
  // The directory is the working directory of the server, so it is removed only after the exit.
  await server.exited;
  rmSync(cwd, { recursive: true, force: true });
});

describe(`${WORKERS} server processes`, () => {
  it('answer /metrics for the whole server, whichever process takes the scrape', async () => {
    for (let i = 0; i < CALLS; i++) {
      expect((await getOnNewConnection(`${origin}/trpc/update.fetchLista`)).status).toBe(200);
    }
    const key = 'tavolim_trpc_requests_total{procedure="update.fetchLista",type="query",result="ok"}';
    const seen: number[] = [];
    for (let i = 0; i < 2 * WORKERS; i++) {
      const scrape = await getOnNewConnection(`${origin}/metrics`);
      expect(scrape.status).toBe(200);
      // A scrape without the counter becomes 0 and fails the comparison below.
      seen.push(parseMetrics(scrape.body).get(key) ?? 0);
    }
    // Each process took a share of the calls; every scrape counts them all.
    expect(seen).toEqual(seen.map(() => CALLS));
    // No connection may be left over from the calls and scrapes above.
    expect(await connectionsPerProcess(port)).toHaveLength(0);
  });

  it('answer /healthz and /readyz from every process', async () => {
    for (let i = 0; i < 2 * WORKERS; i++) {
      expect((await getOnNewConnection(`${origin}/healthz`)).status).toBe(200);
      expect((await getOnNewConnection(`${origin}/readyz`)).status).toBe(200);
    }
  });
});
