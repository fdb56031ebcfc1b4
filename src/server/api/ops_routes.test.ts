/*
 * Drives the health, readiness and metrics routes over real HTTP on three servers: one whose
 * database is reached through the relay, one whose metrics list leaves out loopback and whose
 * backup directory exists, and one with a Redis. The tests share these servers, so each database
 * fault is undone before the next step, while the Redis stays stopped once its test has run.
 * Metrics come back as a map from the full sample name, labels included, to its value.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback } from '../test_support/live_clients';
import { parseMetrics } from '../test_support/metrics_text';
import { startPrivateRedis, type PrivateRedis } from '../test_support/private_redis';
import { TcpProxy } from '../test_support/tcp_proxy';
import { testServer } from '../test_support/test_database';
import { withTestServer } from '../test_support/with_test_services';
import { METRICS_REFUSED_TEXT, NOT_READY } from './ops_routes';

// The database is reached through a relay that a test can take away; so is a Redis.
let relay: TcpProxy;
let redis: PrivateRedis;
/**
 * Tells afterAll that the readiness test has already stopped this Redis, so it is not stopped
 * twice.
 */
let redisStopped = false;
const backupDir = mkdtempSync(join(tmpdir(), 'tavolim-backups-'));
// The settings callbacks below read relay.port and redis.url, so this hook has to finish before
// they run.
beforeAll(async () => {
  relay = new TcpProxy(await TcpProxy.freePort(), testServer());
  await relay.start();
  redis = await startPrivateRedis();
});
afterAll(async () => {
  await relay.stop();
  if (!redisStopped) await redis.stop();
  rmSync(backupDir, { recursive: true, force: true });
});

const world = withTestServer({
  settings: (settings) => {
    settings.database.host = '127.0.0.1';
    settings.database.port = relay.port;
    // Nothing creates this subdirectory, so the server finds no backups and the metrics test can
    // expect no age sample.
    settings.backupDir = join(backupDir, 'nenhum');
  },
});
const elsewhere = withTestServer({
  settings: (settings) => {
    settings.metricsAllowed = ['10.1.2.3', '192.168.0.0/16', 'fd00::/8'];
    settings.backupDir = backupDir;
  },
});
const withRedis = withTestServer({
  settings: (settings) => {
    settings.redisUrl = redis.url;
  },
});

let origin: string;
let elsewhereOrigin: string;
let redisOrigin: string;
beforeAll(async () => {
  origin = await listenOnLoopback(world.app);
  elsewhereOrigin = await listenOnLoopback(elsewhere.app);
  redisOrigin = await listenOnLoopback(withRedis.app);
});

async function readiness(base: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${base}/readyz`);
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * Checks before it looks at the clock, then again after each 50 ms pause: with instant checks, a
 * condition met at 120 ms is seen by the fourth, near 150 ms. An error thrown by the check itself
 * ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (const until = Date.now() + 5000; !(await check());) {
    if (Date.now() > until) throw new Error('not in 5 s');
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/**
 * The labels must be written in the order the server prints them, as the whole text is the map
 * key. A series with no sample yet counts as 0.
 */
const calls = (samples: Map<string, number>, procedure: string) =>
  samples.get(`tavolim_trpc_requests_total{procedure="${procedure}",type="query",result="ok"}`) ?? 0;

async function scrape(base = origin): Promise<Map<string, number>> {
  const response = await fetch(`${base}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseMetrics(await response.text());
}

describe('/healthz', () => {
  it('answers 200 without a session, however often it is asked', async () => {
    // Sent together, so a rate limit below 200 would show up as another status.
    const answers = await Promise.all(Array.from({ length: 200 }, () => fetch(`${origin}/healthz`)));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(await answers[0]!.json()).toEqual({ status: 'ok' });
  });
});

describe('/readyz', () => {
  it('answers 200 while the database answers with this schema, 503 with the reason otherwise', async () => {
    const ready = () => readiness(origin);
    expect(await ready()).toEqual({ status: 200, body: { status: 'ok' } });

    // A missing index is enough to make the schema out of date, even with each table and column in
    // place.
    await world.db.sql.query('DROP INDEX idx_requisicoes_data ON requisicoes');
    expect(await ready()).toEqual({
      status: 503,
      body: { status: 'indisponivel', motivo: NOT_READY.schema },
    });
    // Restored before the column is dropped, so the next schema refusal can come from the column
    // alone.
    await world.db.sql.query('CREATE INDEX idx_requisicoes_data ON requisicoes (data_registro)');
    expect((await ready()).status).toBe(200);

    await world.db.sql.query('ALTER TABLE sessoes DROP COLUMN manter');
    expect((await ready()).body).toMatchObject({ motivo: NOT_READY.schema });
    // ADD COLUMN puts it last in the table, wherever it stood before; the 200 at the end shows
    // that the schema check accepts this.
    await world.db.sql.query('ALTER TABLE sessoes ADD COLUMN manter TINYINT(1) NOT NULL DEFAULT 1');

    await relay.stop();
    try {
      expect(await ready()).toEqual({
        status: 503,
        body: { status: 'indisponivel', motivo: NOT_READY.database },
      });
    } finally {
      // Runs even when the expectation fails, since the later metrics tests use the same server
      // and its database.
      await relay.start();
    }
    expect(await ready()).toEqual({ status: 200, body: { status: 'ok' } });
  });
});

describe('/readyz with REDIS_URL', () => {
  it('answers 503 while Redis does not answer', async () => {
    // The hub may still be connecting when the server starts to listen; without this wait, the 503
    // below could mean that it had never connected.
    await eventually(async () => (await readiness(redisOrigin)).status === 200);
    await redis.stop();
    redisStopped = true;
    expect(await readiness(redisOrigin)).toEqual({
      status: 503,
      body: { status: 'indisponivel', motivo: NOT_READY.redis },
    });
  });
});

describe('/metrics', () => {
  it('counts and times each procedure call, with the pool, the streams and the process', async () => {
    const before = await scrape();
    for (let i = 0; i < 3; i++) expect((await fetch(`${origin}/trpc/update.fetchLista`)).status).toBe(200);
    const after = await scrape();

    // Counters run for the server's whole life, so the difference is compared: 2 before and 5
    // after would also give 3.
    expect(calls(after, 'update.fetchLista') - calls(before, 'update.fetchLista')).toBe(3);
    const count = 'tavolim_trpc_request_duration_seconds_count{procedure="update.fetchLista",type="query"}';
    expect((after.get(count) ?? 0) - (before.get(count) ?? 0)).toBe(3);
    // These are current levels, not running totals, so they are compared outright: the calls are
    // answered and no test here opens a stream.
    expect(after.get('tavolim_db_pool_connections_in_use')).toBe(0);
    expect(after.get('tavolim_db_pool_waiting')).toBe(0);
    expect(after.get('tavolim_event_streams_open')).toBe(0);
    expect(after.get('process_cpu_user_seconds_total')).toBeGreaterThan(0);
    // No backup directory: no backup age, rather than a made-up one.
    expect([...after.keys()].some((key) => key.startsWith('tavolim_backup_age_seconds'))).toBe(false);
  });

  it('counts a refused call under its code', async () => {
    const answer = await fetch(
      `${origin}/trpc/comanda.listarMesas?input=${encodeURIComponent('{"json":{}}')}`,
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    const samples = await scrape();
    // An exact 1 with no earlier reading holds only while no other test calls this procedure on
    // this server.
    expect(
      samples.get(
        'tavolim_trpc_requests_total{procedure="comanda.listarMesas",type="query",result="UNAUTHORIZED"}',
      ),
    ).toBe(1);
  });

  it('says how old the newest backup is', async () => {
    const file = join(backupDir, 'tavolim-1.sql.gz');
    writeFileSync(join(backupDir, 'tavolim-0.sql.gz'), 'x');
    writeFileSync(file, 'x');
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // Both files get the same access time, so only the modification time, the last argument, tells
    // the two-hour-old one from the newer.
    utimesSync(join(backupDir, 'tavolim-0.sql.gz'), anHourAgo, new Date(Date.now() - 7_200_000));
    utimesSync(file, anHourAgo, anHourAgo);
    // That server refuses loopback scrapes: its registry is read in-process.
    const samples = parseMetrics(await elsewhere.services.metrics.registry.metrics());
    const value = samples.get('tavolim_backup_age_seconds') ?? 0;
    // The newer file gives 3,600 s plus the time the test took; the older would give about 7,200
    // and fail the upper bound. A missing sample reads as 0 and fails here.
    expect(value).toBeGreaterThan(3_590);
    expect(value).toBeLessThan(3_660);
  });

  it('is refused to an address the setting does not list, and to anything that came through a proxy', async () => {
    const refused = await fetch(`${elsewhereOrigin}/metrics`);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: METRICS_REFUSED_TEXT });
    for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip']) {
      // The same server answers scrape with 200 from this address, so the added header is what
      // turns it into a 403.
      const proxied = await fetch(`${origin}/metrics`, { headers: { [header]: '127.0.0.1' } });
      expect(proxied.status, header).toBe(403);
    }
    // The other two answer everyone.
    expect((await fetch(`${elsewhereOrigin}/healthz`)).status).toBe(200);
    expect((await fetch(`${elsewhereOrigin}/readyz`)).status).toBe(200);
  });

  it('holds no secret of the settings', async () => {
    const text = await (await fetch(`${origin}/metrics`)).text();
    const { passwordPrefix, master, database } = world.services.settings;
    // Empty settings are dropped because every text contains the empty string, which would fail
    // the check with nothing leaked.
    for (const secret of [passwordPrefix, master.senha, database.password].filter(Boolean)) {
      expect(text).not.toContain(secret);
    }
  });
});
