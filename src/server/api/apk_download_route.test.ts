/*
 * Exercises the package download over real HTTP, with one local server playing both the catalogue
 * and the package host. A request goes to the route under test, which reads `/lista` from that
 * server, picks the entry and then streams from one of its `/pkg/` paths. Each path misbehaves in
 * its own way, and the tests check what reaches the client and what was fetched upstream. Tests
 * steer the server through shared variables that `beforeEach` resets only in part: the catalogue
 * text and the request log. The last block repeats the main calls on the full server and looks for
 * the catalogue token in what it sends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apkDownloadPath } from '../../shared/models/apk_publicacao_item';
import { transformer } from '../../shared/transformer';
import { buildServer } from '../app';
import { ApkUpdateConfig } from '../core/constants/apk_update_config';
import { ApkUpdateApiService } from '../core/services/apk_update_api_service';
import { createServices } from '../services';
import { sendJson, startHttpServer, type TestHttpServer } from '../test_support/http_test_server';
import { testSettings } from '../test_support/test_database';
import { apkDownloadRoute, DOWNLOADS_PER_MINUTE } from './apk_download_route';

const TOKEN = 'segredo-do-catalogo-91c2';
/**
 * The sizes below are chosen around `maxBytes`: the 900-byte package fits, while the 5000-byte
 * ones do not. The two timeouts are short so that the stalled cases finish quickly.
 */
const LIMITS = { maxBytes: 1000, startTimeoutMs: 300, idleTimeoutMs: 300 };
/**
 * The byte values repeat every 251 positions, so the two 450-byte halves differ: the first starts
 * with 0, the second with 450 - 251 = 199. A lost or swapped chunk therefore breaks the equality
 * check.
 */
const PACKAGE = Buffer.from(Array.from({ length: 900 }, (_, i) => i % 251));

let releaseSecondHalf: () => void = () => {};
/**
 * The promise executor runs at once, so `releaseSecondHalf` points at the current request as soon
 * as the handler has called this. Releasing before the request arrives would call the earlier
 * function and leave the response waiting.
 */
const secondHalfReleased = () => new Promise<void>((resolve) => (releaseSecondHalf = resolve));
/**
 * Replaced on each request for `/pkg/para`. A test must await it only after its own response has
 * begun, or it gets the promise of an earlier request, or this one, which is already resolved.
 */
let upstreamClosed: Promise<void> = Promise.resolve();

/** The package server's behaviours, one per path. */
function servePackage(path: string, response: ServerResponse): void {
  switch (path) {
    case '/pkg/inteiro': {
      response.writeHead(200, { 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, 450));
      void secondHalfReleased().then(() => response.end(PACKAGE.subarray(450)));
      return;
    }
    // With no content-length Node sends the body chunked, so the route has no size to pass on.
    case '/pkg/sem-tamanho':
      response.writeHead(200);
      response.write(PACKAGE.subarray(0, 300));
      response.end(PACKAGE.subarray(300));
      return;
    case '/pkg/anuncia-grande':
      response.writeHead(200, { 'content-length': 5000 }).end(Buffer.alloc(5000));
      return;
    // Sends 500 bytes every 20 ms, so the third chunk takes the total to 1500 and past the limit
    // of 1000. The headers go out first, which lets the route answer 200 before the size is known,
    // and the short gaps stay well inside the idle timeout.
    case '/pkg/grande-sem-tamanho': {
      response.writeHead(200).flushHeaders();
      let sent = 0;
      const timer = setInterval(() => {
        response.write(Buffer.alloc(500));
        if (++sent === 10) {
          clearInterval(timer);
          response.end();
        }
      }, 20);
      // The route may hang up long before the tenth chunk; without this the timer would go on
      // writing to a closed response.
      response.once('close', () => clearInterval(timer));
      return;
    }
    case '/pkg/para':
      // Set before the headers are written, so a test that already has a response is sure to await
      // the promise of this request.
      upstreamClosed = new Promise((resolve) => response.once('close', resolve));
      response.writeHead(200, { 'content-length': PACKAGE.length });
      response.write(PACKAGE.subarray(0, 100));
      return; // and then nothing more
    case '/pkg/cai':
      response.writeHead(200, { 'content-length': PACKAGE.length });
      // The socket is cut in the write callback, after the first 100 bytes were handed over, so
      // the announced 900 can never be completed.
      response.write(PACKAGE.subarray(0, 100), () => response.socket?.destroy());
      return;
    case '/pkg/nao-responde':
      return;
    case '/pkg/redireciona':
      // The target sends no length, which is why the redirect test also expects no content-length.
      response.writeHead(302, { location: '/pkg/sem-tamanho' }).end();
      return;
    default:
      response.writeHead(404).end('não há');
  }
}

/**
 * Name, id and ordem of each entry. The ordem is ten times the id, so a route that confused the
 * two numbers would find nothing. The name `sumiu` has no case in `servePackage` and ends in its
 * 404.
 */
const ENTRIES = [
  ['inteiro', 1, 10],
  ['sem-tamanho', 2, 20],
  ['anuncia-grande', 3, 30],
  ['grande-sem-tamanho', 4, 40],
  ['para', 5, 50],
  ['cai', 6, 60],
  ['nao-responde', 7, 70],
  ['redireciona', 8, 80],
  ['sumiu', 9, 90],
] as const;

let upstream: TestHttpServer;
/**
 * A function called on each read of `/lista`, so a test can swap the catalogue after the server
 * and the services are built.
 */
let catalogue: () => string;

/**
 * `extra` is spread last and so overrides the defaults, including the link. The upstream server
 * must be running already, since its origin goes into the link.
 */
function entry(name: string, id: number, ordem: number, extra: object = {}): object {
  const link = `${upstream.origin}/pkg/${name}`;
  return { id, ordem, status_ativo: 1, publicacao_automatica: 1, link_download: link, ...extra };
}

/**
 * Ids 11 and 12 are offered but carry a link that cannot be fetched, so they lead to 502. Ids 13
 * and 14 have a good link but are not eligible, so they lead to 404.
 */
function defaultCatalogue(): string {
  const data = [
    ...ENTRIES.map(([name, id, ordem]) => entry(name, id, ordem)),
    entry('inteiro', 11, 110, { link_download: 'ftp://pacotes.local/tavolim.apk' }),
    entry('inteiro', 12, 120, { link_download: '   ' }),
    entry('inteiro', 13, 130, { publicacao_automatica: 0 }),
    entry('inteiro', 14, 140, { status_ativo: 'TRUE' }),
  ];
  return JSON.stringify({ data });
}

function catalogueService(): ApkUpdateApiService {
  const config = new ApkUpdateConfig(
    { apkApiUrl: `${upstream.origin}/lista`, apkApiToken: TOKEN },
    '/nenhum',
  );
  config.loadBundledConfig();
  return new ApkUpdateApiService(config);
}

beforeAll(async () => {
  upstream = await startHttpServer((request, response) => {
    if (request.url === '/lista') {
      const { token } = JSON.parse(request.body) as { token?: string };
      // A wrong or missing token gets no list, so each test that reaches an entry also shows that
      // the token was sent.
      if (token !== TOKEN) return sendJson(response, 401, '{}');
      return sendJson(response, 200, catalogue());
    }
    servePackage(request.url, response);
  });
});
afterAll(() => upstream.close());
beforeEach(() => {
  catalogue = defaultCatalogue;
  // Empties the log in place, so the checks on fetched packages see only the requests of the
  // current test.
  upstream.requests.length = 0;
});

function packageRequests(): string[] {
  return upstream.requests.filter((r) => r.url.startsWith('/pkg/')).map((r) => r.url);
}

describe('the download route', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    await app.register(apkDownloadRoute, { catalogue: catalogueService(), limits: LIMITS });
    // A real port is needed here because the tests watch partial bodies, broken connections and
    // aborted requests. The tests of this block share one app and therefore one download count per
    // minute.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const download = (id: number, ordem: number) => fetch(`${origin}${apkDownloadPath({ id, ordem })}`);

  async function refusal(id: number, ordem: number): Promise<[number, unknown]> {
    const response = await download(id, ordem);
    return [response.status, await response.json()];
  }

  it('streams the package with the announced length passed on', async () => {
    const response = await download(1, 10);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(PACKAGE.length));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('cache-control')).toBe('no-store');

    // The first half arrives while the package server still holds back the second one.
    const reader = response.body!.getReader();
    const received: Uint8Array[] = [];
    let count = 0;
    // The package server holds back bytes 450 to 899 until told otherwise. A route that collected
    // the whole package before answering would hang here.
    while (count < 450) {
      const { value } = await reader.read();
      received.push(value!);
      count += value!.length;
    }
    releaseSecondHalf();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      received.push(value);
    }
    expect(Buffer.concat(received)).toEqual(PACKAGE);
  });

  it.each([
    ['sent without a length', 2, 20],
    ['behind a redirect', 8, 80],
  ])('streams a package %s', async (_case, id, ordem) => {
    const response = await download(id, ordem);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PACKAGE);
  });

  it.each([
    ['ftp', 11, 110],
    ['empty', 12, 120],
  ])('refuses an %s link without fetching anything', async (_case, id, ordem) => {
    // The status is 502 rather than 404 because the entry was found; the empty request log shows
    // that the link was turned down before any connection.
    expect(await refusal(id, ordem)).toEqual([502, { error: 'Link de download inválido.' }]);
    expect(packageRequests()).toEqual([]);
  });

  it.each([
    ['not in the catalogue', 99, 10],
    ['with another ordem', 1, 11],
    ['not published for automatic update', 13, 130],
    ['not active', 14, 140],
  ])('answers 404 for an entry %s', async (_case, id, ordem) => {
    expect(await refusal(id, ordem)).toEqual([404, { error: 'Versão não encontrada no catálogo.' }]);
    expect(packageRequests()).toEqual([]);
  });

  // The first two paths do not match the route pattern, which wants two numbers. The third
  // matches, and its `link` parameter has no effect: the package fetched is the one the catalogue
  // gives for entry 2.
  it.each([
    ['/api/update/apk/1', 404],
    ['/api/update/apk/x/20', 404],
    ['/api/update/apk/2/20?link=http://127.0.0.1:1/outro', 200],
  ])('takes no address, only an entry (%s)', async (path, status) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(status);
    await response.arrayBuffer();
    expect(packageRequests()).toEqual(status === 200 ? ['/pkg/sem-tamanho'] : []);
  });

  it('passes on the status of a package server that answers with an error', async () => {
    // The text tells this 404, which comes from the package server, from the one for an entry that
    // is not in the catalogue.
    expect(await refusal(9, 90)).toEqual([404, { error: 'HTTP 404' }]);
  });

  it('passes on the failure of the catalogue', async () => {
    catalogue = () => '<html>manutenção</html>';
    const [status, body] = await refusal(1, 10);
    expect(status).toBe(502);
    expect(body).toEqual({ error: 'Resposta da API inválida' });
  });

  it('refuses a package announced above the size limit', async () => {
    expect(await refusal(3, 30)).toEqual([502, { error: 'Pacote maior que o limite de 0 MiB.' }]);
  });

  // By the time these packages fail, status 200 is already on the wire, so a broken connection is
  // the only signal left. A clean end would make a truncated file look complete to the client.
  it.each([
    ['grows past the size limit', 4, 40],
    ['breaks off', 6, 60],
  ])('fails the download, never ending it cleanly, when the package %s', async (_case, id, ordem) => {
    const response = await download(id, ordem);
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('fails a stalled download and closes it upstream as well', async () => {
    const response = await download(5, 50);
    await expect(response.arrayBuffer()).rejects.toThrow();
    // There is no assertion to make: if the upstream connection stayed open, the test would run
    // into its timeout.
    await upstreamClosed;
  });

  it('closes the package download upstream when the browser goes away', async () => {
    const controller = new AbortController();
    const response = await fetch(`${origin}${apkDownloadPath({ id: 5, ordem: 50 })}`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    // Reading one chunk first makes sure the upstream download is under way. The abort then closes
    // the browser's connection, and the route's `close` listener aborts the signal given to
    // `openPackageStream`.
    await reader.read();
    controller.abort();
    await upstreamClosed;
  });

  it('gives up on a package server that does not begin to answer', async () => {
    // No header has been sent when the start timeout fires, so the route can still answer with a
    // status and a text.
    expect(await refusal(7, 70)).toEqual([502, { error: 'Tempo limite ao iniciar download.' }]);
  });
});

describe('the download route under a burst', () => {
  it('answers 429 to one address past its downloads for the minute', async () => {
    // A separate app starts with a fresh count, so the downloads of the block above do not use up
    // this one.
    const app = Fastify({ logger: false });
    await app.register(apkDownloadRoute, { catalogue: catalogueService(), limits: LIMITS });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const statuses: number[] = [];
      // The `<=` sends one request more than the limit: with 60 allowed, requests 1 to 60 get the
      // 404 of an unknown entry and the 61st gets 429. Entry 999 does not exist, so no package is
      // fetched.
      for (let i = 0; i <= DOWNLOADS_PER_MINUTE; i++) {
        const response = await fetch(`${origin}${apkDownloadPath({ id: 999, ordem: 1 })}`);
        await response.body?.cancel();
        statuses.push(response.status);
      }
      expect(statuses.slice(0, DOWNLOADS_PER_MINUTE).every((status) => status === 404)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('the server as the browser sees it', () => {
  let app: FastifyInstance;
  let assetsDir: string;

  beforeAll(async () => {
    assetsDir = mkdtempSync(join(tmpdir(), 'tavolim-assets-'));
    mkdirSync(join(assetsDir, 'config'));
    mkdirSync(join(assetsDir, 'img'));
    // The settings file holds the same token the catalogue checks, so serving this file by mistake
    // would put a recognisable string in the response.
    const assetFile = join(assetsDir, 'config', 'apk_api.json');
    writeFileSync(
      assetFile,
      JSON.stringify({ apk_api_url: `${upstream.origin}/lista`, apk_api_token: TOKEN }),
    );
    writeFileSync(join(assetsDir, 'img', 'logo.png'), 'png');
    const settings = testSettings({
      host: '127.0.0.1',
      port: 1,
      user: 'ninguem',
      password: '',
      database: 'nenhum',
      poolSize: 1,
      checkIdleSeconds: 30,
    });
    ({ app } = await buildServer({
      settings,
      logger: false,
      assetsDir,
      services: (log) => {
        const config = new ApkUpdateConfig(settings, assetFile);
        config.loadBundledConfig();
        // The spread comes first, so the service reading the temporary settings file replaces the
        // one from `createServices`.
        return { ...createServices(settings, log), apkUpdateApiService: new ApkUpdateApiService(config) };
      },
    }));
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await app.close();
    rmSync(assetsDir, { recursive: true, force: true });
  });

  async function get(url: string) {
    const response = await app.inject({ method: 'GET', url });
    // Headers and body are joined into one string, so a single search for the token covers both.
    return { status: response.statusCode, text: JSON.stringify(response.headers) + response.body, response };
  }

  it('lists the catalogue entries, and never with the token', async () => {
    const { status, text, response } = await get('/trpc/update.fetchLista');
    expect(status).toBe(200);
    // The procedure's output travels in the transformer's wire form and has to be turned back
    // before the entries can be compared.
    const itens = transformer.deserialize<{ id: number; ordem: number }[]>(
      (response.json() as { result: { data: Parameters<typeof transformer.deserialize>[0] } }).result.data,
    );
    expect(itens.map((i) => [i.id, i.ordem])).toContainEqual([2, 20]);
    expect(text).not.toContain(TOKEN);
  });

  it('sends the catalogue failure as its text', async () => {
    catalogue = () => '{"data":"nada"}';
    const { status, text, response } = await get('/trpc/update.fetchLista');
    expect(status).toBe(502);
    expect((response.json() as { error: { json: { message: string } } }).error.json.message).toBe(
      'Campo data inválido',
    );
    expect(text).not.toContain(TOKEN);
  });

  it('downloads through the route it registers', async () => {
    const { status, text } = await get(apkDownloadPath({ id: 2, ordem: 20 }));
    expect(status).toBe(200);
    expect(text).not.toContain(TOKEN);
  });

  // The file itself, its directory, and a path that reaches the file by climbing out of `img` must
  // each look as if nothing were there.
  it.each(['/assets/config/apk_api.json', '/assets/config/', '/assets/img/../config/apk_api.json'])(
    'never serves the catalogue settings (%s)',
    async (url) => {
      const { status, text } = await get(url);
      expect(status).toBe(404);
      expect(text).not.toContain(TOKEN);
    },
  );

  it('still serves the other assets', async () => {
    const { status, text } = await get('/assets/img/logo.png');
    // Guards against the refusals above passing merely because no asset is served. The body is
    // last in `text`, so the file's content must be its ending.
    expect([status, text.endsWith('png')]).toEqual([200, true]);
  });
});
