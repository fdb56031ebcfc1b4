import type { LiveEvent } from '../../shared/models/live_event';
import { LiveChannel, type LiveStreamHandlers } from '../core/api/live_channel';

/** The event stream of a test: the test says when it connects and what the server sends. */
export class FakeLive {
  #abertos: LiveStreamHandlers[] = [];
  readonly channel = new LiveChannel(
    (handlers) => {
      this.#abertos.push(handlers);
      return () => {
        this.#abertos = this.#abertos.filter((h) => h !== handlers);
      };
    },
    () => true,
  );

  /** Streams open now. */
  get abertos(): number {
    return this.#abertos.length;
  }

  conectar(): void {
    for (const handlers of [...this.#abertos]) handlers.onStarted();
  }

  enviar(evento: LiveEvent): void {
    for (const handlers of [...this.#abertos]) handlers.onData(evento);
  }
}
