import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server/app';
import { ASSETS_DIR, CLIENT_DIR, type AppServer } from './app_server';

/**
 * The environment's server stopped and started again on the same address, over the same database,
 * as after a deployment: the devices' pages stay open and must find it again.
 */
export class RestartedServer {
  #atual: FastifyInstance;

  constructor(private readonly server: AppServer) {
    this.#atual = server.app;
  }

  /** Stops the server; the pages see their connections cut and their calls fail. */
  async stop(): Promise<void> {
    await this.#atual.close();
  }

  /** Starts a new server process state on the address the pages use. */
  async start(): Promise<void> {
    const { port } = new URL(this.server.origin);
    const { app } = await buildServer({
      settings: this.server.settings,
      clientDir: CLIENT_DIR,
      assetsDir: ASSETS_DIR,
      logger: false,
    });
    await app.listen({ port: Number(port), host: '127.0.0.1' });
    if ((app.server.address() as AddressInfo).port !== Number(port)) throw new Error('port changed');
    this.#atual = app;
  }

  /** Closes the restarted server; the environment closes the first one. */
  async close(): Promise<void> {
    if (this.#atual !== this.server.app) await this.#atual.close();
  }
}
