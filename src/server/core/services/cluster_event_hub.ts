import cluster from 'node:cluster';
import { RelayedEventHub } from './event_hub';

/** How a hub message travels between the processes of one server, apart from their other messages. */
interface Envelope {
  readonly tavolimHub: string;
}

function envelopeOf(data: unknown): Envelope | null {
  const texto = (data as Partial<Envelope> | null)?.tavolimHub;
  return typeof texto === 'string' ? { tavolimHub: texto } : null;
}

/**
 * Several worker processes of one server without Redis: each message goes to the primary process,
 * which hands it to every worker, the sender included, and each worker to its own streams.
 */
export class ClusterEventHub extends RelayedEventHub {
  private readonly doPrimario = (data: unknown): void => {
    const envelope = envelopeOf(data);
    if (envelope) this.receber(envelope.tavolimHub);
  };

  constructor() {
    super();
    process.on('message', this.doPrimario);
  }

  async close(): Promise<void> {
    process.off('message', this.doPrimario);
    this.local.encerrar();
  }

  protected enviar(texto: string): void {
    const envelope: Envelope = { tavolimHub: texto };
    process.send?.(envelope);
  }
}

/** In the primary process: every worker's hub message goes to every worker. */
export function relayHubMessages(): void {
  cluster.on('message', (_worker, data: unknown) => {
    const envelope = envelopeOf(data);
    if (envelope === null) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(envelope);
    }
  });
}
