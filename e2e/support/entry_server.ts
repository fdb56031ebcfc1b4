import { loadSettings } from '../../src/server/settings';
import { entryEnv, startServerEntry, waitForWorkers } from '../../src/server/test_support/server_entry';
import { TcpProxy } from '../../src/server/test_support/tcp_proxy';
import type { TestDatabase } from '../../src/server/test_support/test_database';

export interface EntryServer {
  readonly origin: string;
  /** The server processes behind the port: `WORKERS`' default on this machine. */
  readonly workers: number;
  stop(): Promise<void>;
}

/**
 * The server as `npm start` runs it, from the repository with the built client and nothing but the
 * database settings: as many processes as `WORKERS` gives by default, over the test's database.
 */
export async function startEntryServer(db: TestDatabase): Promise<EntryServer> {
  const port = await TcpProxy.freePort();
  const env = entryEnv(db.settings, port);
  const { workers } = loadSettings(env);
  const server = startServerEntry(process.cwd(), env);
  await waitForWorkers(port, workers, 60_000);
  return {
    origin: `http://127.0.0.1:${port}`,
    workers,
    async stop() {
      server.child.kill('SIGTERM');
      await server.exited;
    },
  };
}
