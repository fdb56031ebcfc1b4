import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type BuildOptions } from '../app';
import type { Clock } from '../core/utils/clock';
import type { AppServices } from '../services';
import type { DatabaseSettings, Settings } from '../settings';
import { createTestServices } from './fixtures';
import { closeServer } from './live_clients';
import { createTestDatabase, type TestDatabase } from './test_database';

export interface TestServicesWorld {
  readonly db: TestDatabase;
  readonly services: AppServices;
}

export interface TestServerWorld extends TestServicesWorld {
  /** Not listening: `app.inject`, or `listenOnLoopback` for real HTTP. */
  readonly app: FastifyInstance;
}

export interface TestServicesOptions {
  /** The database's own settings: a pool size, an account. */
  readonly database?: Partial<DatabaseSettings>;
  /** Changes to the server's settings, made before the services read them. */
  readonly settings?: (settings: Settings) => void;
  readonly clock?: Clock;
  /** The built server's log; none by default. */
  readonly logger?: BuildOptions['logger'];
}

/**
 * A database of the test file's own with the server's services on it, made before the file's tests and
 * dropped after them. The fields are there inside tests and hooks only.
 */
export function withTestServices(options: TestServicesOptions = {}): TestServicesWorld {
  return startWorld(options, false);
}

/** `withTestServices` with the server built on them; closing the server closes the services. */
export function withTestServer(options: TestServicesOptions = {}): TestServerWorld {
  return startWorld(options, true);
}

function startWorld(options: TestServicesOptions, serve: boolean): TestServerWorld {
  let started: { db: TestDatabase; services: AppServices; app: FastifyInstance | null } | undefined;
  beforeAll(async () => {
    const db = await createTestDatabase(options.database);
    options.settings?.(db.settings);
    const services = await createTestServices(db, options.clock);
    started = { db, services, app: null };
    if (serve) {
      ({ app: started.app } = await buildServer({
        settings: db.settings,
        logger: options.logger ?? false,
        services: () => services,
      }));
    }
  });
  afterAll(async () => {
    if (started?.app) await closeServer(started.app);
    else await started?.services.mySqlService.close();
    await started?.db.drop();
  });
  const world = () => {
    if (!started) throw new Error('the database is made in beforeAll');
    return started;
  };
  return {
    get db() {
      return world().db;
    },
    get services() {
      return world().services;
    },
    get app() {
      const { app } = world();
      if (!app) throw new Error('withTestServices builds no server');
      return app;
    },
  };
}
