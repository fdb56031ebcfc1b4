/** Milliseconds from `now` to the next `hour`:00 of the machine's clock (tomorrow's when it has passed). */
export function untilNextHour(now: Date, hour: number): number {
  const next = new Date(now);
  next.setHours(hour, 0, 0, 0);
  if (next.getTime() <= now.getTime()) {
    next.setDate(next.getDate() + 1);
    next.setHours(hour, 0, 0, 0);
  }
  return next.getTime() - now.getTime();
}

/** Runs `job` every day at `hour`; the returned function stops it. */
export function everyDayAt(hour: number, job: () => Promise<void>): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = (): void => {
    if (stopped) return;
    timer = setTimeout(() => void job().finally(arm), untilNextHour(new Date(), hour));
  };
  arm();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
