import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

/** Linux only: a zombie, killed but never reaped by its parent, counts as gone. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/** Whether the process is a mariadbd serving this data directory, and not some process that got its pid. */
export function isMariaDbServing(pid: number, dbDir: string): boolean {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return args.includes(`--datadir=${dbDir}`);
  } catch {
    return false;
  }
}

const PROTOCOL_V10 = 0x0a;
const ERROR_PACKET = 0xff;

/**
 * Whether a MariaDB server answers on the loopback port: it greets every new connection, so a greeting
 * (or its refusal packet, such as too many connections) proves it is up without logging in.
 */
export function answersOnPort(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const finish = (answered: boolean): void => {
      socket.destroy();
      resolve(answered);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('error', () => finish(false));
    socket.once('data', (chunk: Buffer) => {
      const kind = chunk[4];
      finish(chunk.length > 4 && (kind === PROTOCOL_V10 || kind === ERROR_PACKET));
    });
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for the process to end; true when it did within the time. */
export async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isAlive(pid)) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}
