import { spawn, type ChildProcess } from 'node:child_process';

/** Runs a tool to its end; a failure carries the end of what it printed. */
export function runTool(path: string, args: readonly string[]): Promise<void> {
  const child = spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return exited(child, path, () => output);
}

/** Resolves when the child exits with 0; rejects naming it and its output otherwise. */
export function exited(child: ChildProcess, name: string, output: () => string = () => ''): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${name} failed (${signal ?? `exit ${code}`}):\n${tail(output())}`));
    });
  });
}

/** Waits for every one of them, then fails with the first failure: none is left to fail unheard. */
export async function allDone(work: readonly Promise<unknown>[]): Promise<void> {
  for (const result of await Promise.allSettled(work)) {
    if (result.status === 'rejected') throw result.reason;
  }
}

export function tail(text: string, lines = 15): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}
