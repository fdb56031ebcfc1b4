import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server/app';
import type { AppServices } from '../../src/server/services';
import type { Settings } from '../../src/server/settings';
import { TcpProxy } from '../../src/server/test_support/tcp_proxy';
import {
  createTestDatabase,
  testServer,
  testSettings,
  type TestDatabase,
} from '../../src/server/test_support/test_database';
import { startApkCatalogue, type ApkCatalogue } from './apk_catalogue';

const repoPath = (relative: string): string => fileURLToPath(new URL(`../../${relative}`, import.meta.url));

export const CLIENT_DIR = repoPath('dist/client');
export const ASSETS_DIR = repoPath('assets');

export interface AppServerOptions {
  /** 'unreachable': the settings name a database port where nothing listens. */
  readonly database?: 'fresh' | 'unreachable';
  /** The master account and password prefix to seed, as a start's own settings would give them. */
  readonly seed?: Pick<Settings, 'master' | 'passwordPrefix'>;
  /** false: the settings name no update catalogue, as on a fresh install. */
  readonly catalogue?: boolean;
}

export interface AppServer {
  /** "http://127.0.0.1:{port}", the base address of every page. */
  readonly origin: string;
  readonly app: FastifyInstance;
  readonly services: AppServices;
  readonly settings: Settings;
  /** The test's own database, for arranging and checking rows; none when it is unreachable. */
  readonly db: TestDatabase | null;
  /** The update catalogue the server reads. */
  readonly apkCatalogue: ApkCatalogue;
  /** Every line the server logged, as JSON texts. */
  readonly logLines: readonly string[];
  close(): Promise<void>;
}

/** The real server with the built client, on a random loopback port, over a fresh database. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  if (!existsSync(`${CLIENT_DIR}/index.html`)) {
    throw new Error(`no built client in ${CLIENT_DIR}: run \`npm run build\` before the browser tests`);
  }
  const db = options.database === 'unreachable' ? null : await createTestDatabase();
  // The fixtures hash their passwords with the database's settings, so the seed goes there too.
  if (db && options.seed) db.settings = { ...db.settings, ...options.seed };
  // Every server has a catalogue to read, empty until a test publishes something in it.
  const apkCatalogue = await startApkCatalogue();
  const comCatalogo = options.catalogue ?? true;
  const settings: Settings = {
    ...(db?.settings ?? (await unreachableSettings())),
    apkApiUrl: comCatalogo ? apkCatalogue.url : null,
    apkApiToken: comCatalogo ? apkCatalogue.token : null,
  };
  const logLines: string[] = [];
  const { app, services } = await buildServer({
    settings,
    clientDir: CLIENT_DIR,
    assetsDir: ASSETS_DIR,
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    app,
    services,
    settings,
    db,
    apkCatalogue,
    logLines,
    async close() {
      await app.close();
      await apkCatalogue.close();
      await db?.drop();
    },
  };
}

async function unreachableSettings(): Promise<Settings> {
  const port = await TcpProxy.freePort();
  return testSettings({
    ...testServer(),
    port,
    database: 'tavolim_inalcancavel',
    poolSize: 2,
    checkIdleSeconds: 30,
  });
}
