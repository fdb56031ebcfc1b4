// `npm run bench`: a private MariaDB, the server started as `npm start` starts it, 20 establishments,
// and the dining room's actions timed through the API beside the same operations run directly on the
// database; then an open-loop evening of 200 devices and the rules that must hold after it. Exits
// non-zero when a request failed or a rule broke. `--seconds N` sets the evening's length. `--prune`
// instead times 16 devices with and without the daily pruning of 1,000,000 old request ids.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createConnection, type RowDataPacket } from 'mysql2/promise';
import { startPrivateMariaDb } from '../src/server/embedded/private_mariadb';
import { entryEnv } from '../src/server/test_support/server_entry';
import { TcpProxy } from '../src/server/test_support/tcp_proxy';
import type { TestDatabase } from '../src/server/test_support/test_database';
import { createTestServices, type TestAccount } from '../src/server/test_support/fixtures';
import { DEFAULT_MAX_WORKERS } from '../src/server/settings';
import { Device } from './bench/device';
import { checkInvariants } from './bench/invariants';
import { privateSettings } from './bench/private_settings';
import { HttpRoom, SqlRoom, type Operation, type Place, type Room } from './bench/room';
import { measureInto, runKitchen, serveTable, type Confirmed, type Measure } from './bench/scenario';
import { seed, SEED, type BenchEstablishment } from './bench/seed';
import { pruningComparison } from './bench/prune_comparison';
import { comparison, openLoop, Timings } from './bench/stats';
import { startServer, stopChild, waitUntilListening } from './start/server_process';

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '120' },
    rounds: { type: 'string', default: '20' },
    prune: { type: 'boolean', default: false },
  },
});
const OPEN_LOOP_SECONDS = Number(flags.seconds);
const ROUNDS = Number(flags.rounds);
const WAITER_DEVICES_PER_PLACE = 8;
/** Mean time between one device's actions in the evening, in ms (exponential: arrivals at random). */
const WAITER_THINK_MS = 2000;
const KITCHEN_THINK_MS = 1000;
/** Tables each of 4 devices serves before anything is timed. */
const WARM_UP_ROUNDS = 10;

const dataDir = mkdtempSync(join(tmpdir(), 'tavolim-bench-'));
const db = await startPrivateMariaDb({ dataDir, loadTimeZones: true });
let server: ReturnType<typeof startServer> | null = null;
let exitCode = 0;
// Ctrl-C still stops the server and the database and removes the data.
process.once('SIGINT', () => {
  exitCode = 130;
  void (async () => {
    if (server !== null) await stopChild(server, 10_000);
    await db.stop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(exitCode);
  })();
});
try {
  const settings = await privateSettings(db, 'tavolim_bench', 16);
  // The pool's own settings are not a connection's.
  const { poolSize: _poolSize, checkIdleSeconds: _checkIdle, ...connection } = settings.database;
  const sql = await createConnection({ ...connection, timezone: 'Z', decimalNumbers: true });
  const testDb: TestDatabase = { name: settings.database.database, settings, sql, drop: async () => {} };
  const services = await createTestServices(testDb);
  console.log(`Seeding ${SEED.establishments} establishments…`);
  const casas = await seed(testDb);

  const port = await TcpProxy.freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = (workers: number) => ({
    ...process.env,
    ...entryEnv(settings, port),
    WORKERS: String(workers),
  });
  const start = async (workers: number) => {
    if (server !== null) await stopChild(server, 10_000);
    server = startServer(env(workers));
    if (!(await waitUntilListening(server, '127.0.0.1', port))) throw new Error('the server did not start');
  };

  const place = (casa: BenchEstablishment, atendente: number, mesa: number): Place => ({
    proprietarioId: casa.proprietario.id,
    estabelecimentoId: casa.estabelecimentoId,
    atendenteId: casa.atendentes[atendente % casa.atendentes.length]!.id,
    mesaId: casa.mesas[mesa]!.id,
  });
  const signIn = (conta: TestAccount) => Device.signIn(origin, conta);
  const confirmed: Confirmed = new Map();

  /** `devices` waiters on tables of their own, each serving `rounds` tables with its kitchen. */
  const closedLoop = async (kind: 'app' | 'sql', devices: number, rounds: number, mesa: number) => {
    const timings = new Timings();
    const measure = measureInto(timings);
    const pairs: [Room, Room][] = await Promise.all(
      Array.from({ length: devices }, async (_, d) => {
        const casa = casas[d % casas.length]!;
        const lugar = place(casa, Math.floor(d / casas.length), mesa + Math.floor(d / casas.length));
        const cozinha = { ...lugar };
        if (kind === 'sql') return [new SqlRoom(services, lugar), new SqlRoom(services, cozinha)];
        const garcom = casa.atendentes[Math.floor(d / casas.length) % casa.atendentes.length]!;
        return [new HttpRoom(await signIn(garcom), lugar), new HttpRoom(await signIn(casa.cozinha), cozinha)];
      }),
    );
    const started = performance.now();
    await Promise.all(
      pairs.map(async ([sala, cozinha], d) => {
        const produtos = casas[d % casas.length]!.produtos;
        for (let r = 0; r < rounds; r++) await serveTable(sala, cozinha, produtos, measure, confirmed);
      }),
    );
    return { timings, perSecond: timings.acoes / ((performance.now() - started) / 1000) };
  };

  /** One table served alone, counting each operation's statements and requests. */
  const countOnce = async () => {
    const casa = casas[0]!;
    const lugar = place(casa, 0, SEED.tables - 1);
    const garcom = await signIn(casa.atendentes[0]!);
    const cozinha = await signIn(casa.cozinha);
    const queries = async () => {
      const [rows] = await sql.query<RowDataPacket[]>("SHOW GLOBAL STATUS LIKE 'Queries'");
      return Number(rows[0]?.Value);
    };
    const counting =
      (counts: Map<Operation, number>, read: () => Promise<number> | number, own: number): Measure =>
      async (operacao, action) => {
        const before = await read();
        const result = await action();
        const spent = (await read()) - before - own;
        counts.set(operacao, Math.min(spent, counts.get(operacao) ?? spent));
        return result;
      };
    const app = new Map<Operation, number>();
    const sqlCounts = new Map<Operation, number>();
    const requests = new Map<Operation, number>();
    const produtos = casa.produtos;
    const overHttp = (measure: Measure) =>
      serveTable(new HttpRoom(garcom, lugar), new HttpRoom(cozinha, lugar), produtos, measure, confirmed);
    // The server's counter is the whole database's: the least of three passes is the action's own.
    for (let pass = 0; pass < 3; pass++) await overHttp(counting(app, queries, 1));
    await serveTable(
      new SqlRoom(services, lugar),
      new SqlRoom(services, lugar),
      produtos,
      counting(sqlCounts, () => services.mySqlService.statementsSent, 0),
      confirmed,
    );
    const devices = [garcom, cozinha];
    const total = () => devices.reduce((soma, d) => soma + d.requests, 0);
    await overHttp(counting(requests, total, 0));
    return { app, sql: sqlCounts, requests };
  };

  const workers = Math.min(availableParallelism(), DEFAULT_MAX_WORKERS);
  if (flags.prune) {
    await start(workers);
    await closedLoop('app', 4, WARM_UP_ROUNDS, 0);
    exitCode = await pruningComparison(services, settings, casas, (rounds) =>
      closedLoop('app', 16, rounds, 1).then((r) => r.timings),
    );
  } else {
    console.log('Server with 1 worker: 16 devices…');
    await start(1);
    // Warm-up: connections, sessions and the JIT, so that the timings are a running server's, not a
    // cold one's (the first few tables served take up to half as long again).
    const warmUp = async () => {
      await closedLoop('app', 4, WARM_UP_ROUNDS, 0);
      await closedLoop('sql', 4, WARM_UP_ROUNDS, 0);
    };
    await warmUp();
    const one = await closedLoop('app', 16, Math.max(2, Math.floor(ROUNDS / 4)), 1);
    console.log(`Server with ${workers} workers…`);
    await start(workers);
    await warmUp();
    const counts = await countOnce();
    for (const devices of [1, 16]) {
      const rounds = devices === 1 ? ROUNDS : Math.max(2, Math.floor(ROUNDS / 4));
      const app = await closedLoop('app', devices, rounds, 1);
      const direct = await closedLoop('sql', devices, rounds, 1);
      console.log(`\n${devices} device${devices > 1 ? 's' : ''} (${rounds} tables each), ms:`);
      console.log(comparison(app.timings, direct.timings, counts));
      if (devices === 16) {
        console.log(
          `\nThroughput at 16 devices: ${one.perSecond.toFixed(0)} actions/s with 1 worker, ` +
            `${app.perSecond.toFixed(0)} with ${workers}`,
        );
      }
      exitCode ||= app.timings.totalErros + direct.timings.totalErros > 0 ? 1 : 0;
    }

    // The evening: 8 waiter devices and 2 kitchen devices per establishment, every action due at random.
    const evening = new Timings();
    // Every device signs in first; the evening's clock starts when all are in.
    let until = Number.POSITIVE_INFINITY;
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const exp = (mean: number) => -Math.log(1 - Math.random()) * mean;
    const device = async (conta: TestAccount, think: number) => {
      const dev = await signIn(conta);
      let due = 0;
      const measure = measureInto(evening, () => due);
      const pause = async () => {
        if (due === 0) {
          await opened;
          due = performance.now();
        }
        due += exp(think);
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        else due = performance.now();
      };
      return { dev, measure, pause };
    };
    const waiters: Promise<void>[] = [];
    const kitchens: Promise<void>[] = [];
    let serving = true;
    for (const casa of casas) {
      for (let w = 0; w < WAITER_DEVICES_PER_PLACE; w++) {
        const lugar = place(casa, w, w);
        const { dev, measure, pause } = await device(
          casa.atendentes[w % casa.atendentes.length]!,
          WAITER_THINK_MS,
        );
        const paced: Measure = async (operacao, action) => {
          await pause();
          return measure(operacao, action);
        };
        waiters.push(
          (async () => {
            // A table begun before the end is served to its closing.
            while (performance.now() < until) {
              await serveTable(new HttpRoom(dev, lugar), null, casa.produtos, paced, confirmed).catch(
                () => undefined,
              );
            }
          })(),
        );
      }
      for (const [k, conta] of casa.cozinhas.entries()) {
        const { dev, measure, pause } = await device(conta, KITCHEN_THINK_MS);
        const share = (id: number) => id % casa.cozinhas.length === k;
        kitchens.push(runKitchen(new HttpRoom(dev, place(casa, 0, 0)), share, measure, () => serving, pause));
      }
    }
    console.log(`\nOpen loop: ${waiters.length + kitchens.length} devices for ${OPEN_LOOP_SECONDS} s…`);
    until = performance.now() + OPEN_LOOP_SECONDS * 1000;
    open();
    await Promise.all(waiters);
    serving = false;
    await Promise.all(kitchens);
    console.log(openLoop(evening));
    for (const line of evening.primeirosErros) console.log(`  error: ${line}`);
    exitCode ||= evening.totalErros > 0 ? 1 : 0;

    console.log('\nInvariants:');
    for (const [rule, broken] of await checkInvariants(sql, confirmed)) {
      console.log(`  ${broken === 0 ? 'ok    ' : 'BROKEN'} ${rule}${broken ? ` (${broken})` : ''}`);
      if (broken > 0) exitCode = 1;
    }
  }
  await services.mySqlService.close();
  await sql.end();
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  if (server !== null) await stopChild(server, 10_000);
  await db.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
