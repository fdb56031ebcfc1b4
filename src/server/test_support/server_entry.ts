import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Settings } from '../settings';

const entry = resolve('src/server/main.ts');
// The child runs in a directory of its own, so the TypeScript loader is named by its path.
const loader = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;

/** The server started as `npm start` starts it, in a process of its own. */
export interface StartedServer {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts the server's entry in `cwd` with only PATH and `env` for its environment. */
export function startServerEntry(cwd: string, env: Record<string, string | undefined>): StartedServer {
  let output = '';
  const child = spawn(process.execPath, ['--import', loader, entry], {
    cwd,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  return { child, output: () => output, exited };
}

export async function waitFor(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The server processes holding the connections accepted on `port`, with how many each holds. */
export async function connectionsPerProcess(port: number): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ss', [
    '-tnpH',
    'state',
    'established',
    `( sport = :${port} )`,
  ]);
  const porProcesso = new Map<string, number>();
  for (const pid of stdout.matchAll(/pid=(\d+)/g))
    porProcesso.set(pid[1]!, (porProcesso.get(pid[1]!) ?? 0) + 1);
  return [...porProcesso.values()];
}

/**
 * Resolves once `count` server processes take connections on 127.0.0.1:`port`: the first process
 * hands connections only to processes that listen, so connections held by `count` of them say that
 * all have started.
 */
export async function waitForWorkers(port: number, count: number, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const sockets = await Promise.all(Array.from({ length: 2 * count }, () => openSocket(port)));
    const processes = await connectionsPerProcess(port).finally(() => {
      for (const socket of sockets) socket?.destroy();
    });
    if (sockets.every(Boolean) && processes.length >= count) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${count} server processes`);
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

function openSocket(port: number): Promise<Socket | null> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => setTimeout(() => ok(socket), 50));
    socket.on('error', () => ok(null));
  });
}

/** The settings a server needs to run on the database and master of `settings`, on 127.0.0.1:`port`. */
export function entryEnv(settings: Settings, port: number): Record<string, string> {
  const { database, master, passwordPrefix } = settings;
  return {
    DB_HOST: database.host,
    DB_PORT: String(database.port),
    DB_USER: database.user,
    DB_PASSWORD: database.password,
    DB_NAME: database.database,
    MASTER_NOME: master.nome,
    MASTER_CPF_CNPJ: master.cpfCnpj,
    MASTER_SENHA: master.senha,
    PASSWORD_PREFIX: passwordPrefix,
    PORT: String(port),
    HOST: '127.0.0.1',
  };
}
