/*
 * Drives the channel through a fake stream source and fake timers, so a test decides when a stream
 * starts, delivers or breaks and how much time passes. Each test gets a new channel and checks
 * what the listeners heard and how many streams were opened and closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveChannel, REOPEN_DELAY_MS, type LiveNotice, type LiveStreamHandlers } from './live_channel';

class FakeStreams {
  /**
   * Handlers of every stream opened so far, oldest first. A broken stream stays in the list, so
   * its length counts openings, not streams still open.
   */
  abertos: LiveStreamHandlers[] = [];
  fechados = 0;
  readonly source = (handlers: LiveStreamHandlers) => {
    this.abertos.push(handlers);
    return () => {
      this.fechados++;
    };
  };
  get atual(): LiveStreamHandlers {
    const handlers = this.abertos.at(-1);
    if (!handlers) throw new Error('no stream');
    return handlers;
  }
}

const SESSAO_ENCERRADA = new Error('sessão encerrada');

describe('LiveChannel', () => {
  let streams: FakeStreams;
  let channel: LiveChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    streams = new FakeStreams();
    // The session's end is recognised by identity, so any other error counts as a break worth
    // retrying.
    channel = new LiveChannel(streams.source, (error) => error === SESSAO_ENCERRADA);
  });
  afterEach(() => vi.useRealTimers());

  it('opens one stream for every listener, tells each of them, and closes when the last goes', () => {
    const a: LiveNotice[] = [];
    const b: LiveNotice[] = [];
    const pararA = channel.ouvir((n) => a.push(n));
    const pararB = channel.ouvir((n) => b.push(n));
    expect(streams.abertos).toHaveLength(1);
    streams.atual.onStarted();
    streams.atual.onData({ tipo: 'mesa_fechada', mesaId: 4 });
    pararA();
    streams.atual.onData({ tipo: 'mesa_fechada', mesaId: 5 });
    expect(a).toEqual([{ tipo: 'conectado' }, { tipo: 'mesa_fechada', mesaId: 4 }]);
    // `b` heard the connection and both tables, 4 and 5; `a` left before the second.
    expect(b).toHaveLength(3);
    expect(streams.fechados).toBe(0);
    pararB();
    expect(streams.fechados).toBe(1);
  });

  it('opens the stream again after a pause when it breaks, but not once the session has ended', () => {
    const ouvidos: LiveNotice[] = [];
    channel.ouvir((n) => ouvidos.push(n));
    streams.atual.onError(new Error('caiu'));
    // Sent on the stream that has just broken, so the channel must drop it: the only notice heard
    // below is the reconnection.
    streams.atual.onData({ tipo: 'ressincronizar' });
    vi.advanceTimersByTime(REOPEN_DELAY_MS - 1);
    expect(streams.abertos).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(streams.abertos).toHaveLength(2);
    streams.atual.onStarted();
    expect(ouvidos).toEqual([{ tipo: 'conectado' }]);

    streams.atual.onError(SESSAO_ENCERRADA);
    vi.advanceTimersByTime(REOPEN_DELAY_MS * 3);
    expect(streams.abertos).toHaveLength(2);
  });

  it("passes on every event but those of this device's own changes", () => {
    const ouvidos: LiveNotice[] = [];
    channel.ouvir((n) => ouvidos.push(n));
    expect(channel.proprio('meu')).toBe('meu');
    const eventos = [
      { tipo: 'item_adicionado', mesaId: 1, comandaId: 2, requestId: 'meu' },
      { tipo: 'item_adicionado', mesaId: 1, comandaId: 2, requestId: 'de-outro' },
      { tipo: 'itens_prontos', mesaId: 1, comandaId: 2, atendenteId: 3 },
    ] as const;
    // Only the first event carries the marked id. The third has no `requestId` at all and must
    // still pass.
    for (const evento of eventos) streams.atual.onData(evento);
    expect(ouvidos).toEqual(eventos.slice(1));
  });

  it('does not open again a stream nobody listens to any more', () => {
    const parar = channel.ouvir(() => {});
    // The error schedules a reopening; the last listener leaving has to cancel it.
    streams.atual.onError(new Error('caiu'));
    parar();
    vi.advanceTimersByTime(REOPEN_DELAY_MS * 2);
    expect(streams.abertos).toHaveLength(1);
  });
});
