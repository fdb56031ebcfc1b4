/*
 * Builds a server over a temporary client directory and checks how scripts, pages and API answers
 * are compressed and cached. The setup writes the files once, and requests are injected straight
 * into the Fastify instance, so no network port is needed. The tests only read what the setup
 * made, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicProcedure, router } from './api/trpc';
import { buildServer } from './app';
import { testServer, testSettings } from './test_support/test_database';

const SCRIPT = `export const linhas = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `linha ${i}`))};`;
const PAGE = `<!doctype html><html lang="pt-BR"><title>Tavolim</title>${'<!-- espaço -->'.repeat(200)}</html>`;
const BIG_ANSWER = Array.from({ length: 500 }, (_, i) => ({ id: i, nome: `Mesa ${i}` }));

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavolim-delivery-'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  // This script gets .br and .gz copies beside it; index.html and sw.js get none.
  writeFileSync(join(dir, 'static/main-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'static/main-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'static/main-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
  const settings = testSettings({
    ...testServer(),
    database: 'tavolim_sem_uso',
    poolSize: 1,
    checkIdleSeconds: 30,
  });
  // The single query returns a constant, so the API test depends on no stored data.
  const testRouter = router({ mesas: publicProcedure.query(() => BIG_ANSWER) });
  ({ app } = await buildServer({ settings, logger: false, clientDir: dir, router: testRouter }));
});

afterAll(async () => {
  // app is still undefined if the setup failed before the server was built; the optional call lets
  // the directory be removed even then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding, no accept-encoding header is sent at all.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('delivery to the browser', () => {
  // The first row offers both encodings and expects br, so it also pins which one is preferred.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'a hashed script asked for with %s goes out as the copy made ahead, cached for a year',
    async (accepted, encoding, decode) => {
      const reply = await get('/static/main-Ab12Cd34.js', accepted);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // 31536000 seconds is 365 × 24 × 60 × 60. Vary makes caches keep the encodings apart.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it('a browser that takes no compression gets the file as it is', async () => {
    const reply = await get('/static/main-Ab12Cd34.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  // These names stay the same when their content changes, so no-cache makes the browser revalidate
  // a stored copy before using it.
  it.each(['/', '/sw.js'])('%s is compressed but always asked for again', async (url) => {
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe('br');
  });

  it('a page address of the app gets the page, always asked for again', async () => {
    const reply = await get('/mesas/3', 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // Comparing the body as text passes only if this reply went out unencoded, although br was
    // accepted.
    expect(reply.body).toBe(PAGE);
  });

  it('API answers are compressed', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/trpc/mesas',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(BIG_ANSWER).length / 4);
    // tRPC wraps the value in result.data; here it sits one level deeper, under json.
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString()).result.data.json).toEqual(BIG_ANSWER);
  });
});
