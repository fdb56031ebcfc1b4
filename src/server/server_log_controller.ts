import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

/**
 * The terminal keeps warnings and errors: the start script prints the addresses once, so each server
 * process's own "listening" lines appear only with the request log, where they tell the processes apart.
 */
export class ServerLogController extends LogController {
  constructor(private readonly logRequests: boolean) {
    super({ disableRequestLogging: !logRequests });
  }

  override serverListening(
    logger: FastifyBaseLogger,
    server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    if (this.logRequests) super.serverListening(logger, server, address, listenTextResolver);
  }
}
