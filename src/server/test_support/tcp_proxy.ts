import { createServer, connect, type Server, type Socket } from 'node:net';

/** A statement to cut off: its text, and whether it reaches the database before the cut. */
interface Corte {
  readonly texto: string;
  readonly chega: boolean;
  readonly feito: () => void;
}

/** A loopback TCP relay to the database, for showing what happens when the server goes away and back. */
export class TcpProxy {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private corte: Corte | null = null;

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
        s.on('error', () => s.destroy());
      }
      client.on('data', (chunk: Buffer) => {
        const corte = this.corte;
        if (corte === null || !chunk.includes(corte.texto)) {
          upstream.write(chunk);
          return;
        }
        this.corte = null;
        client.destroy();
        if (!corte.chega) {
          upstream.destroy();
          corte.feito();
          return;
        }
        // Closed once the database has answered, so the statement is known to have been carried out.
        upstream.once('data', () => {
          upstream.destroy();
          corte.feito();
        });
        upstream.write(chunk);
      });
      upstream.on('data', (chunk: Buffer) => {
        if (!client.destroyed) client.write(chunk);
      });
      client.on('end', () => upstream.end());
      upstream.on('end', () => client.end());
    });
    await new Promise<void>((ok) => this.server?.listen(this.port, '127.0.0.1', ok));
  }

  /**
   * The next statement whose packet holds `texto` loses its connection: before it reaches the database,
   * or (`chega`) after the database has carried it out, with its answer lost. Resolves once cut.
   */
  cortar(texto: string, chega: boolean): Promise<void> {
    return new Promise((feito) => (this.corte = { texto, chega, feito }));
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so the sockets are destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
    this.server = null;
  }
}
