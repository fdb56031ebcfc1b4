/*
 * Runs the server as a child process and follows it from start to exit. The listening address is
 * worked out from the settings, the port is polled until it answers or the child ends, and the
 * exit is turned into a number. Waiting and stopping look at the child's exit state first, because
 * its exit event fires only once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { Env } from './env_sources';

export const DEFAULT_PORT = 3000;

/** Where the server listens, as the settings say, and where to look for it from this machine. */
export function listenAddress(env: Env): { port: number; probeHost: string; url: string } {
  const port = Number(env.PORT?.trim() || DEFAULT_PORT);
  const host = env.HOST?.trim() || '0.0.0.0';
  const wildcard = host === '0.0.0.0' || host === '::';
  // A wildcard is an address to listen on, not one to connect to, so the probe uses the loopback
  // address of the same family.
  const probeHost = host === '::' ? '::1' : wildcard ? '127.0.0.1' : host;
  const scheme = env.TLS_CERT_FILE?.trim() ? 'https' : 'http';
  // An IPv6 literal needs brackets in a URL: fd00::5 becomes [fd00::5]:3000.
  const shownHost = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { port, probeHost, url: `${scheme}://${shownHost}:${port}` };
}

export function startServer(env: Env): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], { env, stdio: 'inherit' });
}

/** Resolves true once the port takes connections, false if the server ends first. */
export async function waitUntilListening(server: ChildProcess, host: string, port: number): Promise<boolean> {
  while (server.exitCode === null && server.signalCode === null) {
    if (await accepts(host, port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    // May run more than once for one socket; only the first call settles the promise.
    const finish = (accepted: boolean): void => {
      socket.destroy();
      resolve(accepted);
    };
    socket.setTimeout(1_000, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/** Asks the child to end, and insists after the grace period. */
export function stopChild(child: ChildProcess, graceMs: number): Promise<void> {
  // Without this, a child that has already ended would leave the promise waiting for good.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function exitOf(child: ChildProcess): Promise<number> {
  // A child ended by a signal has no exit code and is reported as 1.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode ?? 1);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}
