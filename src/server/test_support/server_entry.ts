import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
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
