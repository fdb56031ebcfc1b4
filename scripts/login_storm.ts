// `npm run measure:login-storm`: a private MariaDB and the server started as `npm start` starts it (its
// default WORKERS); the login page and one of its script files are fetched one after the other, first
// alone and then while 64 devices send wrong passwords in parallel, and the p50/p95 of each are printed.
// It measures, it asserts nothing; `--seconds N` sets each phase's length.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startPrivateMariaDb } from '../src/server/embedded/private_mariadb';
import { entryEnv } from '../src/server/test_support/server_entry';
import { TcpProxy } from '../src/server/test_support/tcp_proxy';
import { transformer } from '../src/shared/transformer';
import { randomCpf } from '../src/shared/utils/validators';
import { privateSettings } from './bench/private_settings';
import { startServer, stopChild, waitUntilListening } from './start/server_process';

const SECONDS = Number(parseArgs({ options: { seconds: { type: 'string', default: '15' } } }).values.seconds);
const PARALLEL_LOGINS = 64;

const page = readFileSync('dist/client/index.html', 'utf8');
const script = /<script[^>]+src="(\/static\/[^"]+\.js)"/.exec(page)?.[1];
if (!script) throw new Error('no built client in dist/client: run `npm run build` first');

const dataDir = mkdtempSync(join(tmpdir(), 'tavolim-login-storm-'));
const db = await startPrivateMariaDb({ dataDir, loadTimeZones: false });
let server: ReturnType<typeof startServer> | null = null;
try {
  const settings = await privateSettings(db, 'tavolim_storm', 10);
  const port = await TcpProxy.freePort();
  const origin = `http://127.0.0.1:${port}`;
  server = startServer({
    ...process.env,
    ...entryEnv(settings, port),
    // Every guess pays its password hash: no per-address refusal cuts the storm short.
    LOGIN_ADDRESS_UNKNOWN_MAX_FAILURES: '1000000',
  });
  if (!(await waitUntilListening(server, '127.0.0.1', port))) throw new Error('the server did not start');

  const get = async (path: string): Promise<number> => {
    const started = performance.now();
    const answer = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
    return performance.now() - started;
  };
  /** Documents no account has: each costs the same hash as a real account's wrong password. */
  const wrongLogin = async (): Promise<number> => {
    const started = performance.now();
    const answer = await fetch(`${origin}/trpc/auth.login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify(
        transformer.serialize({
          cpfCnpj: randomCpf(),
          senha: 'senha-errada',
          lembrarCredenciais: false,
          manterConectado: false,
        }),
      ),
    });
    await answer.arrayBuffer();
    if (answer.status !== 401) throw new Error(`login: ${answer.status}`);
    return performance.now() - started;
  };

  const phase = async (name: string, parallelLogins: number) => {
    const until = performance.now() + SECONDS * 1000;
    const timings = { page: [] as number[], script: [] as number[], login: [] as number[] };
    const storm = Array.from({ length: parallelLogins }, async () => {
      while (performance.now() < until) timings.login.push(await wrongLogin());
    });
    // Let the storm build up before the pages are timed.
    if (parallelLogins > 0) await new Promise((ok) => setTimeout(ok, 1000));
    while (performance.now() < until) {
      timings.page.push(await get('/'));
      timings.script.push(await get(script));
    }
    await Promise.all(storm);
    console.log(`\n${name}`);
    for (const [what, list] of Object.entries(timings)) {
      if (list.length === 0) continue;
      console.log(
        `  ${what.padEnd(7)} n=${String(list.length).padStart(5)}  p50 ${pct(list, 50)} ms  p95 ${pct(list, 95)} ms`,
      );
    }
  };

  // A first round warms the processes (their dummy hash, the files' first reads).
  await Promise.all([get('/'), get(script), wrongLogin()]);
  console.log(`${origin}, script ${script}, ${SECONDS} s a phase`);
  await phase('alone', 0);
  await phase(`with ${PARALLEL_LOGINS} wrong logins in parallel`, PARALLEL_LOGINS);
} finally {
  if (server !== null) await stopChild(server, 10_000);
  await db.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

function pct(list: readonly number[], p: number): string {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!.toFixed(1);
}
