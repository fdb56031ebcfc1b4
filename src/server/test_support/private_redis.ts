/*
 * Runs a throwaway redis-server as a child process for one test. `startPrivateRedis` picks a free
 * loopback port and a temporary directory, then `launch` spawns the server and resolves once it
 * prints its ready line. The returned handle closes over the current child: `restart` replaces
 * that child, so a later `stop` ends the newest one and then removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TcpProxy } from './tcp_proxy';

/** A Redis of one test's own, on loopback, keeping nothing on disk. */
export interface PrivateRedis {
  url: string;
  /** Stops the server (as a crash or a restart would) and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function launch(port: number, dir: string): Promise<ChildProcess> {
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const child = spawn('redis-server', [...args, '--dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${output}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`redis-server could not run (Debian package redis-server): ${error.message}`));
    });
    // An exit before the ready line fails the start with the output so far. After the promise has
    // resolved, this rejection has no effect, so a later `halt` doesn't trip it.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}: ${output}`));
    });
  });
}

function halt(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second 'exit', and waiting for one would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export async function startPrivateRedis(): Promise<PrivateRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolim-redis-'));
  const port = await TcpProxy.freePort();
  let child = await launch(port, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    async restart() {
      await halt(child);
      // The port is unchanged, so `url` stays valid, but the new server starts empty because
      // persistence is off.
      child = await launch(port, dir);
    },
    async stop() {
      await halt(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
