/*
 * Drives a semaphore with tasks that finish only when the test releases them, so the number
 * running together is under the test's control. Each gate writes to a shared record of the current
 * count, the highest count and the starting order, which is compared with the semaphore's size and
 * the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { Semaphore } from './semaphore';

/** A task that runs until it is let go, noting how many run beside it. */
function gate(track: { now: number; most: number; order: number[] }, id: number) {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // `release` is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((ok) => (release = ok));
  const task = async () => {
    track.now++;
    track.most = Math.max(track.most, track.now);
    track.order.push(id);
    await released;
    track.now--;
    if (id === 2) throw new Error('falhou');
    return id;
  };
  return { task, release };
}

describe('Semaphore', () => {
  it.each([1, 2, 3])(
    'runs at most %i at once, in arrival order, and a failure gives its slot back',
    async (size) => {
      const semaphore = new Semaphore(size);
      const track = { now: 0, most: 0, order: [] as number[] };
      const gates = Array.from({ length: 6 }, (_, id) => gate(track, id));
      // Turning the rejection into text here lets `Promise.all` collect all six results in place.
      const results = gates.map(({ task }) => semaphore.run(task).catch((error: unknown) => String(error)));
      for (const { release } of gates) {
        // The pause lets queued tasks start before the next release.
        await new Promise((ok) => setTimeout(ok, 5));
        release();
      }
      expect(await Promise.all(results)).toEqual([0, 1, 'Error: falhou', 3, 4, 5]);
      expect(track.most).toBe(size);
      expect(track.order).toEqual([0, 1, 2, 3, 4, 5]);
      // Every slot is free again: as many tasks as slots start at once.
      const again = { now: 0, most: 0, order: [] as number[] };
      const more = Array.from({ length: size }, (_, id) => gate(again, 10 + id));
      const running = more.map(({ task }) => semaphore.run(task));
      await new Promise((ok) => setTimeout(ok, 5));
      expect(again.now).toBe(size);
      for (const { release } of more) release();
      await Promise.all(running);
    },
  );

  it('refuses a size under one', () => {
    expect(() => new Semaphore(0)).toThrow();
  });
});
