import { readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { isAlive, sleep } from './process_probe';

export class LockHeldError extends Error {
  constructor(
    readonly path: string,
    readonly holderPid: number,
  ) {
    super(`${path} is held by the running process ${holderPid}`);
    this.name = 'LockHeldError';
  }
}

// A lock file is created empty and then written; one still empty after this long was left by a crash.
const EMPTY_LOCK_GRACE_MS = 5_000;

/**
 * Takes the lock file for this process, waiting up to `waitMs` for a live holder to let go; a lock whose
 * holder died is taken over. Returns the release.
 */
export async function acquirePidLock(path: string, waitMs: number): Promise<() => void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => unlinkIfOurs(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = lockHolder(path);
    if (holder === 'stale') {
      unlinkQuietly(path);
      continue;
    }
    if (Date.now() >= deadline) throw new LockHeldError(path, holder ?? 0);
    await sleep(100);
  }
}

/** The live holder's pid, 'stale' when it is gone, or null while a new holder is still writing its pid. */
function lockHolder(path: string): number | 'stale' | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
  if (text === '') {
    try {
      return Date.now() - statSync(path).mtimeMs > EMPTY_LOCK_GRACE_MS ? 'stale' : null;
    } catch {
      return null;
    }
  }
  const pid = Number(text);
  return Number.isInteger(pid) && pid > 0 && isAlive(pid) ? pid : 'stale';
}

function unlinkIfOurs(path: string): void {
  try {
    if (readFileSync(path, 'utf8').trim() === String(process.pid)) unlinkSync(path);
  } catch {
    // already gone
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // another process took it over first
  }
}
