import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sleep } from '../embedded/process_probe';

/** The configuration the README gives for nginx, as shipped. */
const SHIPPED_CONFIG = 'deploy/nginx/tavolim.conf';

/** One request as nginx logged it: when it began, and the servers it tried. */
export interface ProxiedRequest {
  startedAt: number;
  path: string;
  /** "127.0.0.1:3000", or several when nginx passed the request on. */
  upstreams: string[];
}

export interface PrivateNginx {
  origin: string;
  /** What nginx has logged so far: a request is logged when it ends. */
  requests(): ProxiedRequest[];
  stop(): Promise<void>;
}

const LOG_FORMAT = '\'$msec $request_time $uri "$upstream_addr"\'';

/**
 * The shipped file with the test's ports in place of its example ones. Each change must find its line,
 * so a shipped file that no longer reads as the test expects fails here instead of passing untested.
 */
function withPorts(config: string, listenPort: number, upstreamPorts: readonly number[]): string {
  const upstream = /^([ \t]*)server 127\.0\.0\.1:\d+ (.*);$/gm;
  const examples = [...config.matchAll(upstream)];
  if (examples.length === 0) throw new Error(`${SHIPPED_CONFIG}: no upstream server line`);
  const options = examples[0]![2]!;
  const indent = examples[0]![1]!;
  const servers = upstreamPorts.map((port) => `${indent}server 127.0.0.1:${port} ${options};`).join('\n');
  let replaced = config.replace(examples.map((m) => m[0]).join('\n'), servers);
  if (replaced === config)
    throw new Error(`${SHIPPED_CONFIG}: the upstream servers are not on adjacent lines`);
  const listen = /^([ \t]*)listen 80;$/m;
  if (!listen.test(replaced)) throw new Error(`${SHIPPED_CONFIG}: no "listen 80;" line`);
  replaced = replaced.replace(listen, `$1listen 127.0.0.1:${listenPort};`);
  return replaced;
}

/**
 * Debian's nginx running the shipped configuration in a folder of its own, in the foreground, on
 * loopback ports; one worker, so that its choice of server follows the requests in order.
 */
export async function startNginx(
  listenPort: number,
  upstreamPorts: readonly number[],
): Promise<PrivateNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'tavolim-nginx-'));
  // Its worker runs as an unprivileged user when started by root, and must reach its folders.
  chmodSync(prefix, 0o755);
  const site = join(prefix, 'tavolim.conf');
  writeFileSync(site, withPorts(readFileSync(resolve(SHIPPED_CONFIG), 'utf8'), listenPort, upstreamPorts));
  const accessLog = join(prefix, 'access.log');
  const main = [
    'worker_processes 1;',
    'daemon off;',
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${join(prefix, kind)};`,
    ),
    `  log_format proxied ${LOG_FORMAT};`,
    `  access_log ${accessLog} proxied;`,
    // As Debian's own nginx.conf has it: the shipped file must keep the event stream uncompressed itself.
    '  gzip on;',
    '  gzip_types text/event-stream application/json;',
    `  include ${site};`,
    '}',
  ];
  const mainFile = join(prefix, 'nginx.conf');
  writeFileSync(mainFile, `${main.join('\n')}\n`);
  writeFileSync(accessLog, '');
  chmodSync(accessLog, 0o666);

  const child = spawn(nginxPath(), ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', mainFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await ready(child, listenPort, () => output, prefix);
  return {
    origin: `http://127.0.0.1:${listenPort}`,
    requests: () => parseLog(readFileSync(accessLog, 'utf8')),
    async stop() {
      await halt(child);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

function nginxPath(): string {
  // nginx sits in /usr/sbin, which an ordinary user's PATH lacks.
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not there
    }
  }
  return 'nginx';
}

async function ready(child: ChildProcess, port: number, output: () => string, prefix: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await halt(child);
      const errors = readFileSync(join(prefix, 'error.log'), { encoding: 'utf8', flag: 'a+' });
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start (Debian package nginx): ${output()}${errors}`);
    }
    await sleep(50);
  }
}

/** Any HTTP answer, a 502 of no server behind included, says that nginx listens. */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    // A fast stop: the graceful one would wait for every open event stream.
    child.kill('SIGTERM');
  });
}

function parseLog(text: string): ProxiedRequest[] {
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [endedAt, took, path, ...upstreams] = line.split(' ');
      return {
        startedAt: (Number(endedAt) - Number(took)) * 1000,
        path: path!,
        upstreams: upstreams
          .join(' ')
          .replaceAll('"', '')
          .split(', ')
          .filter((upstream) => upstream !== '-'),
      };
    });
}
