import { Redis } from 'ioredis';
import type { ServerLog } from '../../services';
import { RelayedEventHub } from './event_hub';

const CHANNEL = 'tavolim:eventos';

/**
 * Several servers: every message goes through one Redis channel and each server hands it to its own
 * streams, its own messages included (they come back on the channel like everyone else's). One
 * connection publishes, one listens. When the listening connection comes back after a loss, the
 * streams of this server are told to read everything again, since messages sent meanwhile are gone.
 */
export class RedisEventHub extends RelayedEventHub {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private jaConectado = false;
  private falhando = false;

  constructor(
    url: string,
    private readonly log: ServerLog,
  ) {
    super();
    this.publisher = new Redis(url, { connectionName: 'tavolim-pub' });
    this.subscriber = new Redis(url, { connectionName: 'tavolim-sub' });
    // The address may hold a password: only the error's own text is logged.
    for (const conexao of [this.publisher, this.subscriber]) {
      conexao.on('error', (error: Error) => this.falha(error));
    }
    this.subscriber.on('message', (_channel: string, texto: string) => {
      if (!this.receber(texto)) this.log.warn('Aviso: mensagem desconhecida no canal de eventos');
    });
    this.subscriber.on('ready', () => {
      if (this.falhando) this.log.info('Redis de eventos reconectado');
      this.falhando = false;
      if (this.jaConectado) this.local.ressincronizar();
      this.jaConectado = true;
    });
    this.subscriber.subscribe(CHANNEL).catch((error: unknown) => this.falha(error));
  }

  /** Both connections are up: events reach the other servers. */
  get conectado(): boolean {
    return this.publisher.status === 'ready' && this.subscriber.status === 'ready';
  }

  async close(): Promise<void> {
    this.local.encerrar();
    await Promise.all([this.subscriber, this.publisher].map(encerrar));
  }

  protected enviar(texto: string): void {
    this.publisher.publish(CHANNEL, texto).catch((error: unknown) => this.falha(error));
  }

  /** Logged once per outage, not at every reconnection attempt. */
  private falha(error: unknown): void {
    if (this.falhando) return;
    this.falhando = true;
    const texto = error instanceof Error ? error.message : String(error);
    this.log.warn(`Aviso: Redis de eventos indisponível: ${texto}`);
  }
}

async function encerrar(conexao: Redis): Promise<void> {
  if (conexao.status === 'ready') {
    await conexao.quit().catch(() => conexao.disconnect());
  } else {
    conexao.disconnect();
  }
}
