/*
 * Runs the package download against a real local HTTP server whose path decides how the answer
 * behaves: whole, unannounced in length, stalled, cut, silent or failing once. One group calls the
 * download function directly and checks its file, progress and errors; the other drives the
 * controller through its attempts, pauses and hand-over. The server is shared by all cases, and
 * its records of requests and closed connections are module variables renewed before each case.
 * The cases therefore rely on running one after another.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_UNREACHABLE_TEXT } from '../../../../shared/errors/wire_error';
import { startHttpServer, type TestHttpServer } from '../../../../server/test_support/http_test_server';
import { TcpProxy } from '../../../../server/test_support/tcp_proxy';
import { overrideProvider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import type { ApkInstalledOrdemStorage } from '../../../core/storage/apk_installed_ordem_storage';
import {
  _downloadFile,
  CONNECTION_LOST_TEXT,
  IDLE_TIMEOUT_TEXT,
  START_TIMEOUT_TEXT,
  type DownloadLimits,
} from './apk_download';
import { apkInstalledOrdemStorageProvider } from './apk_update_providers';
import {
  DownloadProgressController,
  packageDownloaderProvider,
  type DownloadProgressState,
  type PackageDownloader,
} from './download_progress_controller';

/**
 * At 900 bytes the server's pieces give simple fractions: 450 is one half and 100 is one ninth.
 * The pattern repeats every 251 bytes, so the pieces start on different values (byte 450 is 199,
 * byte 0 is 0) and a lost, repeated or swapped piece would show in the comparison.
 */
const PACKAGE = Buffer.from(Array.from({ length: 900 }, (_, i) => i % 251));
/**
 * Short enough to keep the timeout cases quick, yet well above the 30 ms the server waits between
 * two pieces. Lowering the idle limit near that delay would make the successful downloads fail.
 */
const LIMITS: DownloadLimits = { startTimeoutMs: 300, idleTimeoutMs: 200 };
/**
 * The 7 is the order passed by the cases, and the 13 digits are the present length of a time in ms
 * since the epoch.
 */
const FILE_NAME = /^tavolim_update_7_\d{13}\.apk$/;

let server: TestHttpServer;
/** When each path was asked for, in ms since the epoch. */
let hits: Map<string, number[]>;
/** Paths whose connection the client closed. */
let closed: Set<string>;
/**
 * How many more times "/falha-uma-vez" answers 503 before it gives the package.
 */
let failuresLeft = 0;

/**
 * Records the request before answering, so a case can wait for the hit of a path that never
 * replies. The close event also fires after a completed answer, so an entry in closed shows that
 * the client hung up only for the paths left open, "/para" and "/nao-responde".
 */
function serve(path: string, response: ServerResponse): void {
  hits.set(path, [...(hits.get(path) ?? []), Date.now()]);
  response.once('close', () => closed.add(path));
  switch (path) {
    case '/inteiro':
      response.writeHead(200, { 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, 450));
      // The delay makes the halves arrive as separate reads, so the client reports 450 / 900 = 0.5
      // before the end.
      setTimeout(() => response.end(PACKAGE.subarray(450)), 30);
      return;
    case '/sem-tamanho':
      // Without a content-length, Node sends the body in chunked encoding and the client has no
      // total to divide by.
      response.writeHead(200);
      response.write(PACKAGE.subarray(0, 300));
      setTimeout(() => response.end(PACKAGE.subarray(300)), 30);
      return;
    case '/para':
      response.writeHead(200, { 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, 100));
      return; // and then nothing more
    case '/cai':
      response.writeHead(200, { 'content-length': PACKAGE.length });
      // The cut waits until the first bytes are written and 20 ms more, so that the client is
      // already reading the body. A cut before the headers would instead fail in the start phase,
      // with the message for an unreachable server.
      response.write(PACKAGE.subarray(0, 100), () => setTimeout(() => response.socket?.destroy(), 20));
      return;
    case '/nao-responde':
      // Not even the headers are sent, so only the start limit can end the client's wait.
      return;
    case '/falha-uma-vez':
      // The decrement returns the old value: starting from 1, the first request sees 1 and gets
      // 503, the second sees 0 and gets the package.
      if (failuresLeft-- > 0) response.writeHead(503).end();
      else response.writeHead(200, { 'content-length': PACKAGE.length }).end(PACKAGE);
      return;
    default:
      response.writeHead(404).end('não há');
  }
}

beforeAll(async () => {
  server = await startHttpServer((request, response) => serve(request.url, response));
});

afterAll(async () => {
  await server.close();
});

// Fresh collections keep one case's requests out of the next one's counts, as several cases use
// the same path.
beforeEach(() => {
  hits = new Map();
  closed = new Set();
  failuresLeft = 0;
});

const at = (path: string): string => `${server.origin}${path}`;

/**
 * The default signal is never aborted; a case that wants to leave passes its own. The returned
 * array fills up while the download runs.
 */
function options(signal = new AbortController().signal) {
  const progress: number[] = [];
  return { progress, options: { signal, limits: LIMITS, onProgress: (p: number) => progress.push(p) } };
}

async function bytesOf(file: File): Promise<Buffer> {
  return Buffer.from(await file.arrayBuffer());
}

describe('_downloadFile', () => {
  it('gives the whole package as a file named after its order and the moment, reporting the fraction received', async () => {
    const { progress, options: o } = options();
    // Taken before the call so that the instant in the file name can be bounded on both sides
    // without a fake clock.
    const antes = Date.now();
    const file = await _downloadFile(at('/inteiro'), 7, o);
    expect(file.name).toMatch(FILE_NAME);
    const instante = Number(/_(\d{13})\.apk$/.exec(file.name)?.[1]);
    expect(instante).toBeGreaterThanOrEqual(antes);
    expect(instante).toBeLessThanOrEqual(Date.now());
    expect(await bytesOf(file)).toEqual(PACKAGE);
    expect(progress[0]).toBeCloseTo(0.5);
    expect(progress.at(-1)).toBe(1);
    // Compared with a sorted copy of itself, the list must never go backwards, however many chunks
    // the body arrived in.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('reports one half throughout when the length is not announced', async () => {
    const { progress, options: o } = options();
    const file = await _downloadFile(at('/sem-tamanho'), 7, o);
    expect(await bytesOf(file)).toEqual(PACKAGE);
    // The last report is the 1 sent on completion, so it is left out. The set removes the
    // dependence on how many chunks the network made.
    expect(new Set(progress.slice(0, -1))).toEqual(new Set([0.5]));
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['a status other than 200', '/nada', 'HTTP 404'],
    ['data that stops flowing', '/para', IDLE_TIMEOUT_TEXT],
    ['an answer that never begins', '/nao-responde', START_TIMEOUT_TEXT],
    ['a connection cut halfway', '/cai', CONNECTION_LOST_TEXT],
  ])('fails on %s with "%s" and closes the connection', async (_caso, path, texto) => {
    await expect(_downloadFile(at(path), 7, options().options)).rejects.toThrow(texto);
    // Polled because the server notices the closed connection some time after the client's promise
    // has rejected.
    await expect.poll(() => closed.has(path)).toBe(true);
  });

  it('fails with the connection message when nothing listens', async () => {
    // A refused connection makes fetch reject while the download's own signal is not aborted,
    // which is what selects the unreachable text over an abort reason.
    const port = await TcpProxy.freePort();
    await expect(_downloadFile(`http://127.0.0.1:${port}/x`, 7, options().options)).rejects.toThrow(
      SERVER_UNREACHABLE_TEXT,
    );
  });

  it('stops when its signal is aborted, closing the connection', async () => {
    const leaving = new AbortController();
    // The limits are raised to 5 s so that neither timeout can end the download before the abort
    // does.
    const download = _downloadFile(at('/para'), 7, {
      ...options(leaving.signal).options,
      limits: { startTimeoutMs: 5000, idleTimeoutMs: 5000 },
    });
    // Aborting only after the request has reached the server ensures that there is a connection to
    // close. The default abort reason is an AbortError, which the download passes on instead of
    // wrapping it in its own error.
    await expect.poll(() => hits.has('/para')).toBe(true);
    leaving.abort();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    await expect.poll(() => closed.has('/para')).toBe(true);
  });
});

/** A downloader against the test server: the real download and pauses, a recorded hand-over and store. */
function downloader(pause?: PackageDownloader['pause']) {
  // Stands in for the device's storage: the last element is the stored order, and an empty list
  // means none.
  const written: number[] = [];
  const ordens: Pick<ApkInstalledOrdemStorage, 'readOrdem' | 'writeOrdem'> = {
    readOrdem: () => written.at(-1) ?? null,
    writeOrdem: (ordem) => void written.push(ordem),
  };
  const container = new ProviderContainer({
    overrides: [overrideProvider(apkInstalledOrdemStorageProvider, () => ordens as ApkInstalledOrdemStorage)],
  });
  const real = container.read(packageDownloaderProvider);
  const handedOver: File[] = [];
  const pauses: number[] = [];
  const deps: PackageDownloader = {
    ...real,
    // The limits come after the spread so that the short ones win over whatever the controller
    // passes.
    download: (url, ordem, o) => real.download(url, ordem, { ...o, limits: LIMITS }),
    handOver: (file) => void handedOver.push(file),
    // Notes the requested length even when the wait itself is replaced, so cases that skip the
    // waiting can still check the sequence.
    pause: (ms, signal) => {
      pauses.push(ms);
      return (pause ?? real.pause)(ms, signal);
    },
  };
  return { deps, written, handedOver, pauses };
}

/**
 * Must be called before start, since states passed earlier are not recorded. The current state
 * goes in first, as the subscription adds only the later ones.
 */
function statuses(controller: DownloadProgressController): DownloadProgressState[] {
  const seen: DownloadProgressState[] = [controller.state];
  controller.subscribe((_previous, next) => seen.push(next));
  return seen;
}

describe('DownloadProgressController', () => {
  it('after a server answering 404 three times, pausing 350, 700 and 1050 ms, reports the last error', async () => {
    const { deps, written, handedOver, pauses } = downloader();
    const controller = new DownloadProgressController(at('/nada'), 7, deps);
    const seen = statuses(controller);
    const inicio = Date.now();
    await controller.start(new AbortController().signal);
    const fim = Date.now();

    expect(controller.state.resultado).toEqual({
      kind: 'falha',
      mensagem: 'Falha no download após 3 tentativas: HTTP 404',
    });
    // Each pause is 350 ms times the attempt's number, and the third attempt is also followed by
    // one, so the failure appears only after 350 + 700 + 1050 = 2100 ms of waiting.
    expect(pauses).toEqual([350, 700, 1050]);
    // The zeros only satisfy the types; the length check that follows ensures three real times.
    const [primeiro = 0, segundo = 0, terceiro = 0] = hits.get('/nada') ?? [];
    expect(hits.get('/nada')).toHaveLength(3);
    // Timers may fire a millisecond early by rounding.
    expect(segundo - primeiro).toBeGreaterThanOrEqual(349);
    expect(terceiro - segundo).toBeGreaterThanOrEqual(699);
    expect(fim - terceiro).toBeGreaterThanOrEqual(1049);
    expect(fim - inicio).toBeGreaterThanOrEqual(2099);
    expect(seen.map((s) => s.status)).toEqual(
      expect.arrayContaining(['Baixando…', 'Baixando… (tentativa 1 de 3)', 'Baixando… (tentativa 3 de 3)']),
    );
    expect(handedOver).toEqual([]);
    expect(written).toEqual([]);
  });

  it('keeps nothing of a download that stalls: three timeouts, no file handed over, no order stored', async () => {
    // The pauses resolve at once, leaving the three idle limits of 200 ms as the main cost of this
    // case.
    const { deps, written, handedOver } = downloader(() => Promise.resolve());
    const controller = new DownloadProgressController(at('/para'), 7, deps);
    const seen = statuses(controller);
    await controller.start(new AbortController().signal);
    expect(controller.state.resultado).toEqual({
      kind: 'falha',
      mensagem: 'Falha no download após 3 tentativas: Download excedeu o tempo limite.',
    });
    // Each attempt had got a ninth of the package before it stalled, and started again from nothing.
    const durante = seen.filter((s) => s.resultado === null && s.progress > 0);
    // Had a retry carried over earlier bytes, the later fractions would be 200 / 900 and 300 /
    // 900. Exact comparison works because both sides do the same division.
    expect(durante.map((s) => [s.status, s.progress])).toEqual([
      ['Baixando… (tentativa 1 de 3)', 100 / 900],
      ['Baixando… (tentativa 2 de 3)', 100 / 900],
      ['Baixando… (tentativa 3 de 3)', 100 / 900],
    ]);
    expect(handedOver).toEqual([]);
    expect(written).toEqual([]);
  });

  it('hands over the package of a later attempt, then stores its order', async () => {
    failuresLeft = 1;
    const { deps, written, handedOver, pauses } = downloader(() => Promise.resolve());
    const controller = new DownloadProgressController(at('/falha-uma-vez'), 7, deps);
    await controller.start(new AbortController().signal);
    expect(controller.state).toMatchObject({
      status: 'Abrindo instalador…',
      progress: 1,
      started: true,
      resultado: { kind: 'entregue' },
    });
    // One pause means the second attempt succeeded and no wait follows a success.
    expect(pauses).toEqual([350]);
    expect(handedOver.map((file) => file.name)).toEqual([expect.stringMatching(FILE_NAME)]);
    expect(await bytesOf(handedOver[0] as File)).toEqual(PACKAGE);
    expect(written).toEqual([7]);
  });

  it('reports a refused hand-over and stores no order', async () => {
    const { deps, written } = downloader();
    const refusing: PackageDownloader = {
      ...deps,
      // The failure comes after a complete download, so its message names the installer and no
      // attempt count, and the order must stay unstored for the package to be offered again.
      handOver: () => {
        throw new Error('Download bloqueado');
      },
    };
    const controller = new DownloadProgressController(at('/inteiro'), 7, refusing);
    await controller.start(new AbortController().signal);
    expect(controller.state.resultado).toEqual({
      kind: 'falha',
      mensagem: 'Falha ao abrir instalador: Download bloqueado',
    });
    expect(written).toEqual([]);
  });

  it('stops quietly, trying no more, when the dialog goes away during a pause', async () => {
    // The real pause is kept here because the abort has to be able to end it.
    const { deps, handedOver } = downloader();
    const controller = new DownloadProgressController(at('/nada'), 7, deps);
    const shown = new AbortController();
    const running = controller.start(shown.signal);
    await expect.poll(() => hits.get('/nada')?.length).toBe(1);
    shown.abort();
    await running;
    expect(hits.get('/nada')).toHaveLength(1);
    // Leaving is not a failure: no result is set, so there is no error to display.
    expect(controller.state.resultado).toBeNull();
    expect(handedOver).toEqual([]);
  });

  it('runs only once', async () => {
    const { deps, handedOver } = downloader();
    const controller = new DownloadProgressController(at('/inteiro'), 7, deps);
    const shown = new AbortController().signal;
    // Both calls are made before either has finished, so the second must find the run already
    // claimed by the first rather than wait for its result.
    await Promise.all([controller.start(shown), controller.start(shown)]);
    expect(hits.get('/inteiro')).toHaveLength(1);
    expect(handedOver).toHaveLength(1);
  });
});
