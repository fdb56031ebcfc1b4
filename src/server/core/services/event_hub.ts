import type { LiveEvent } from '../../../shared/models/live_event';
import {
  codificar,
  lerMensagem,
  mensagemDeSessoes,
  type EventDestino,
  type HubMessage,
  type SessoesDe,
} from './hub_message';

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

/**
 * Carries events from the server that committed a change to the streams of the devices concerned,
 * whichever server holds them. Publishing never fails the change that raised it: a device that missed
 * an event catches up at its next timed refresh.
 */
export interface EventHub {
  publicar(destino: EventDestino, evento: LiveEvent): void;
  /**
   * Sessions ended (logout, password change, expiry, deletion, deactivation): the streams they hold,
   * on every server, check their own session at once and end with it. Called after the change that
   * ended them has been committed.
   */
  sessoesEncerradas(de: SessoesDe): void;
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
  private readonly porProprietario = new Map<number, Set<HubListener>>();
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
    const sairDoProprietario = adicionar(this.porProprietario, listener.destino.proprietarioId, listener);
    this.total++;
    let ativo = true;
    return () => {
      if (!ativo) return;
      ativo = false;
      sairDoEstabelecimento();
      sairDoUsuario();
      sairDoProprietario();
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
      case 'sessoes_do_dono':
        for (const ouvinte of [...(this.porProprietario.get(message.proprietarioId) ?? [])])
          ouvinte.sessoesAlteradas();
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

/**
 * Every message leaves as text and is read back with the one schema of the messages before any stream
 * sees it, whether it went round the process, the primary or Redis: a shape one path would drop is
 * dropped by all of them, with one server as well. The subclass says how the text travels.
 */
export abstract class RelayedEventHub implements EventHub {
  protected readonly local = new LocalFanOut();

  get ouvintes(): number {
    return this.local.tamanho;
  }

  publicar(destino: EventDestino, evento: LiveEvent): void {
    const { proprietarioId, estabelecimentoId } = destino;
    this.enviar(codificar({ kind: 'evento', destino: { proprietarioId, estabelecimentoId }, evento }));
  }

  sessoesEncerradas(de: SessoesDe): void {
    this.enviar(codificar(mensagemDeSessoes(de)));
  }

  ouvir(listener: HubListener): () => void {
    return this.local.ouvir(listener);
  }

  abstract close(): Promise<void>;

  protected abstract enviar(texto: string): void;

  /** Hands a message that arrived to this process's streams; false when it is not one of ours. */
  protected receber(texto: string): boolean {
    const message = lerMensagem(texto);
    if (message) this.local.entregar(message);
    return message !== null;
  }
}

/** One server: the messages never leave the process. */
export class MemoryEventHub extends RelayedEventHub {
  async close(): Promise<void> {
    this.local.encerrar();
  }

  protected enviar(texto: string): void {
    this.receber(texto);
  }
}
