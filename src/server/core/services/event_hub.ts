import type { LiveEvent } from '../../../shared/models/live_event';

/** The owner and establishment whose devices an event is for. */
export interface EventDestino {
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
}

/** One device's stream, as the hub sees it. */
export interface HubListener {
  readonly destino: EventDestino;
  readonly usuarioId: number;
  /** An event of the listener's establishment. */
  evento(evento: LiveEvent): void;
  /** Something ended or changed the user's sessions: the stream checks its own again. */
  sessoesAlteradas(): void;
  /** The server is shutting down: the stream ends so that the device reconnects elsewhere. */
  encerrar(): void;
}

/** What travels between the servers. */
export type HubMessage =
  | { readonly kind: 'evento'; readonly destino: EventDestino; readonly evento: LiveEvent }
  | { readonly kind: 'sessoes'; readonly usuarioId: number };

/**
 * Carries events from the server that committed a change to the streams of the devices concerned,
 * whichever server holds them. Publishing never fails the change that raised it: a device that missed
 * an event catches up at its next timed refresh.
 */
export interface EventHub {
  publicar(destino: EventDestino, evento: LiveEvent): void;
  avisarSessoes(usuarioId: number): void;
  /** Starts delivering to the listener; the returned function stops it. */
  ouvir(listener: HubListener): () => void;
  /** The streams open on this server. */
  readonly ouvintes: number;
  /** Ends every stream of this server, and takes no more. */
  close(): Promise<void>;
}

function chave(destino: EventDestino): string {
  return `${destino.proprietarioId}:${destino.estabelecimentoId}`;
}

function adicionar<K>(mapa: Map<K, Set<HubListener>>, chaveDe: K, listener: HubListener): () => void {
  const conjunto = mapa.get(chaveDe) ?? new Set<HubListener>();
  conjunto.add(listener);
  mapa.set(chaveDe, conjunto);
  return () => {
    conjunto.delete(listener);
    if (conjunto.size === 0) mapa.delete(chaveDe);
  };
}

/** The streams of this process, found by establishment and by user. */
export class LocalFanOut {
  private readonly porEstabelecimento = new Map<string, Set<HubListener>>();
  private readonly porUsuario = new Map<number, Set<HubListener>>();
  private total = 0;
  private encerrado = false;

  get tamanho(): number {
    return this.total;
  }

  ouvir(listener: HubListener): () => void {
    if (this.encerrado) {
      listener.encerrar();
      return () => {};
    }
    const sairDoEstabelecimento = adicionar(this.porEstabelecimento, chave(listener.destino), listener);
    const sairDoUsuario = adicionar(this.porUsuario, listener.usuarioId, listener);
    this.total++;
    let ativo = true;
    return () => {
      if (!ativo) return;
      ativo = false;
      sairDoEstabelecimento();
      sairDoUsuario();
      this.total--;
    };
  }

  entregar(message: HubMessage): void {
    switch (message.kind) {
      case 'evento': {
        const { evento } = message;
        const ouvintes = [...(this.porEstabelecimento.get(chave(message.destino)) ?? [])];
        // A ready ticket reaches the waiter who opened it before the rest of the room.
        if (evento.tipo === 'itens_prontos') {
          ouvintes.sort(
            (a, b) => Number(b.usuarioId === evento.atendenteId) - Number(a.usuarioId === evento.atendenteId),
          );
        }
        for (const ouvinte of ouvintes) ouvinte.evento(evento);
        return;
      }
      case 'sessoes':
        for (const ouvinte of [...(this.porUsuario.get(message.usuarioId) ?? [])]) ouvinte.sessoesAlteradas();
        return;
    }
  }

  /** Every stream of this process is told it may have missed events. */
  ressincronizar(): void {
    for (const ouvinte of this.todos()) ouvinte.evento({ tipo: 'ressincronizar' });
  }

  encerrar(): void {
    this.encerrado = true;
    for (const ouvinte of this.todos()) ouvinte.encerrar();
  }

  private todos(): HubListener[] {
    return [...this.porUsuario.values()].flatMap((conjunto) => [...conjunto]);
  }
}

/** One server: the events never leave the process. */
export class MemoryEventHub implements EventHub {
  private readonly local = new LocalFanOut();

  get ouvintes(): number {
    return this.local.tamanho;
  }

  publicar(destino: EventDestino, evento: LiveEvent): void {
    this.local.entregar({ kind: 'evento', destino, evento });
  }

  avisarSessoes(usuarioId: number): void {
    this.local.entregar({ kind: 'sessoes', usuarioId });
  }

  ouvir(listener: HubListener): () => void {
    return this.local.ouvir(listener);
  }

  async close(): Promise<void> {
    this.local.encerrar();
  }
}

/**
 * A hub whose messages leave the process and come back to every process's streams, its own included:
 * the subclass says how they travel.
 */
export abstract class RelayedEventHub implements EventHub {
  protected readonly local = new LocalFanOut();

  get ouvintes(): number {
    return this.local.tamanho;
  }

  publicar(destino: EventDestino, evento: LiveEvent): void {
    const { proprietarioId, estabelecimentoId } = destino;
    this.enviar({ kind: 'evento', destino: { proprietarioId, estabelecimentoId }, evento });
  }

  avisarSessoes(usuarioId: number): void {
    this.enviar({ kind: 'sessoes', usuarioId });
  }

  ouvir(listener: HubListener): () => void {
    return this.local.ouvir(listener);
  }

  abstract close(): Promise<void>;

  protected abstract enviar(message: HubMessage): void;
}
