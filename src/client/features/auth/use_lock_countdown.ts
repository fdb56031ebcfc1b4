import { useCallback, useEffect, useRef, useState } from 'react';

const TICK_MS = 1000;

export interface LockCountdown {
  /** Time left, in milliseconds; none when no countdown runs. */
  readonly remainingMs: number | null;
  start(until: Date): void;
  stop(): void;
}

/**
 * The login screen's one-second countdown to the end of a lock. Once the time is over it stops and
 * calls `onOver`; leaving the screen stops it without a redraw.
 */
export function useLockCountdown(onOver: () => void): LockCountdown {
  const [remainingMs, setRemainingMs] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onOverRef = useRef(onOver);
  useEffect(() => {
    onOverRef.current = onOver;
  }, [onOver]);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const stop = useCallback(() => {
    cancel();
    setRemainingMs(null);
  }, [cancel]);

  const start = useCallback(
    (until: Date) => {
      cancel();
      const tick = () => {
        const remaining = until.getTime() - Date.now();
        if (remaining < 0) {
          stop();
          onOverRef.current();
          return;
        }
        setRemainingMs(remaining);
      };
      tick();
      timer.current = setInterval(tick, TICK_MS);
    },
    [cancel, stop],
  );

  useEffect(() => cancel, [cancel]);

  return { remainingMs, start, stop };
}

/** "mm:ss": whole minutes (0 to 59) and the seconds within the minute, two digits each. */
export function formatLockRemaining(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const mm = Math.floor(seconds / 60) % 60;
  const ss = seconds % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
