/*
 * Checks who is told of a state change, and when, through a small counter that exposes the
 * protected `setState`. Mock listeners record the calls, covering changed and unchanged states,
 * listeners that leave, and results arriving after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateNotifier } from './state_notifier';

interface CounterState {
  readonly count: number;
}

class Counter extends StateNotifier<CounterState> {
  constructor() {
    super({ count: 0 });
  }

  increment(): void {
    this.setState({ count: this.state.count + 1 });
  }

  replaceWithSame(): void {
    // Passes the identical object, which is what suppresses the notification; a new object with an
    // equal count would be announced.
    this.setState(this.state);
  }
}

describe('StateNotifier', () => {
  it('tells subscribers the previous and the next state', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    const first = counter.state;
    counter.increment();
    expect(listener).toHaveBeenCalledExactlyOnceWith(first, { count: 1 });
    expect(counter.state).toEqual({ count: 1 });
  });

  it('does not notify when the same state is set again', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.replaceWithSame();
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops notifying a listener once unsubscribed, leaving the others', () => {
    const counter = new Counter();
    const leaving = vi.fn();
    const staying = vi.fn();
    const unsubscribe = counter.subscribe(leaving);
    counter.subscribe(staying);
    unsubscribe();
    counter.increment();
    expect(leaving).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledOnce();
  });

  it('notifies every listener even when one unsubscribes another during the notification', () => {
    const counter = new Counter();
    const second = vi.fn();
    // A placeholder, since the first listener has to be registered before the second one's
    // unsubscribe function exists.
    let unsubscribeSecond = (): void => {};
    counter.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = counter.subscribe(second);
    // The notifier walks a copy of its listeners, so the second is still called in the round that
    // removes it. The next increment no longer reaches it, and its total stays at 1.
    counter.increment();
    expect(second).toHaveBeenCalledOnce();
    counter.increment();
    expect(second).toHaveBeenCalledOnce();
  });

  it('ignores setState after dispose, so a late result changes nothing', async () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    // The increment waits in a microtask, so the synchronous `dispose` below runs before it.
    const late = Promise.resolve().then(() => counter.increment());
    counter.dispose();
    await late;
    expect(counter.disposed).toBe(true);
    expect(counter.state).toEqual({ count: 0 });
    expect(listener).not.toHaveBeenCalled();
  });
});
