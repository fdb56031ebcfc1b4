/*
 * Accepts connections on a fixed loopback port and pipes each one to the target in both
 * directions. Every open socket is kept in one set, so `stop` can cut them all, and a later
 * `start` listens on the same port again.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

/** A loopback TCP relay to the database, for showing what happens when the server goes away and back. */
export class TcpProxy {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly port: number,
    private readonly target: { host: string; port: number },
  ) {}

  /**
   * Listening on port 0 lets the system choose. The port is released before it is returned, so
   * nothing reserves it until the caller binds it.
   */
  static async freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const address = probe.address();
    await new Promise<void>((ok) => probe.close(() => ok()));
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  async start(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // A socket 'error' with no listener would be thrown and could end the test process.
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((ok) => this.server?.listen(this.port, '127.0.0.1', ok));
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so the sockets are destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
    this.server = null;
  }
}
