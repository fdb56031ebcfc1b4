import type { LiveEvent } from '../../../shared/models/live_event';

/**
 * What a controller hears from the server: an event, or `conectado` when the stream has (re)connected,
 * after which anything may have changed unseen and everything shown is read again.
 */
export type LiveNotice = LiveEvent | { readonly tipo: 'conectado' };

export type LiveListener = (notice: LiveNotice) => void;

export interface LiveStreamHandlers {
  onStarted(): void;
  onData(evento: LiveEvent): void;
  /** The stream ended for good (the transport's own retries are over, or the server refused it). */
  onError(error: unknown): void;
}

/** Opens the device's event stream; the returned function closes it. */
export type LiveSource = (handlers: LiveStreamHandlers) => () => void;

/** After a refused or broken stream, the pause before the next try. */
export const REOPEN_DELAY_MS = 5000;

/** Enough for the changes whose events can still be on their way. */
const PROPRIOS_LEMBRADOS = 64;

/**
 * The device's one event stream, shared by the controllers that listen: opened by the first, closed
 * when the last one goes (signing out, leaving the screens). A stream that ends by an error is opened
 * again after a pause, except when the session has ended (`sessaoEncerrada` says so), since another
 * try would be refused the same way.
 *
 * The events of this device's own changes are not passed on: the screen that made a change reads its
 * outcome itself, so the event would only read it a second time.
 */
export class LiveChannel {
  readonly #listeners = new Set<LiveListener>();
  /** The request ids of this device's recent changes, newest last. */
  readonly #proprios: string[] = [];
  #fechar: (() => void) | null = null;
  #reabrir: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: LiveSource,
    private readonly sessaoEncerrada: (error: unknown) => boolean,
  ) {}

  /** Marks a change about to be sent as this device's own; gives its id back. */
  proprio(requestId: string): string {
    if (!this.#proprios.includes(requestId)) {
      this.#proprios.push(requestId);
      if (this.#proprios.length > PROPRIOS_LEMBRADOS) this.#proprios.shift();
    }
    return requestId;
  }

  ouvir(listener: LiveListener): () => void {
    this.#listeners.add(listener);
    if (this.#fechar === null && this.#reabrir === null) this.#abrir();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#parar();
    };
  }

  #abrir(): void {
    let ativo = true;
    const fechar = this.source({
      onStarted: () => {
        if (ativo) this.#avisar({ tipo: 'conectado' });
      },
      onData: (evento) => {
        if (ativo && !this.#doProprio(evento)) this.#avisar(evento);
      },
      onError: (error) => {
        if (!ativo) return;
        ativo = false;
        this.#fechar = null;
        if (this.sessaoEncerrada(error) || this.#listeners.size === 0) return;
        this.#reabrir = setTimeout(() => {
          this.#reabrir = null;
          if (this.#listeners.size > 0) this.#abrir();
        }, REOPEN_DELAY_MS);
      },
    });
    this.#fechar = () => {
      ativo = false;
      fechar();
    };
  }

  #parar(): void {
    this.#fechar?.();
    this.#fechar = null;
    if (this.#reabrir !== null) clearTimeout(this.#reabrir);
    this.#reabrir = null;
  }

  #doProprio(evento: LiveEvent): boolean {
    return (
      'requestId' in evento && evento.requestId !== undefined && this.#proprios.includes(evento.requestId)
    );
  }

  #avisar(notice: LiveNotice): void {
    for (const listener of [...this.#listeners]) listener(notice);
  }
}
