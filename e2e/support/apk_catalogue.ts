import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  sendJson,
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../src/server/test_support/http_test_server';

export const CATALOGUE_PATH = '/api/apk/list';
const PACKAGE_PATH = '/pacotes/';

/**
 * The update catalogue outside the system, on 127.0.0.1: it answers the server's POST with the entries a
 * test put in, and serves their packages. It starts empty, so screens that check for updates find none.
 */
export interface ApkCatalogue {
  /** What the app server's settings name: the catalogue's address and its token. */
  readonly url: string;
  readonly token: string;
  /** The entries as the catalogue sends them, JSON members and all. */
  entries: Array<Record<string, unknown>>;
  /** Publishes a package and gives the link an entry points at. */
  addPackage(name: string, bytes: Buffer): string;
  readonly requests: readonly RecordedRequest[];
  close(): Promise<void>;
}

export async function startApkCatalogue(): Promise<ApkCatalogue> {
  const token = `token-${randomBytes(12).toString('hex')}`;
  const packages = new Map<string, Buffer>();
  let entries: Array<Record<string, unknown>> = [];
  const server: TestHttpServer = await startHttpServer((request, response) => {
    if (request.method === 'POST' && request.url === CATALOGUE_PATH) {
      answerList(request, response, token, entries);
      return;
    }
    const bytes = request.url.startsWith(PACKAGE_PATH)
      ? packages.get(request.url.slice(PACKAGE_PATH.length))
      : undefined;
    if (request.method === 'GET' && bytes) {
      response
        .writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length })
        .end(bytes);
      return;
    }
    response.writeHead(404).end();
  });
  return {
    url: `${server.origin}${CATALOGUE_PATH}`,
    token,
    get entries() {
      return entries;
    },
    set entries(published) {
      entries = published;
    },
    addPackage(name, bytes) {
      packages.set(name, bytes);
      return `${server.origin}${PACKAGE_PATH}${name}`;
    },
    requests: server.requests,
    close: () => server.close(),
  };
}

function answerList(
  request: RecordedRequest,
  response: ServerResponse,
  token: string,
  entries: ReadonlyArray<Record<string, unknown>>,
): void {
  let sent: unknown;
  try {
    sent = JSON.parse(request.body);
  } catch {
    sent = null;
  }
  const ok = typeof sent === 'object' && sent !== null && (sent as { token?: unknown }).token === token;
  if (!ok) return sendJson(response, 401, '{"message":"token inválido"}');
  sendJson(response, 200, JSON.stringify({ data: entries }));
}
