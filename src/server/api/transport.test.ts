/*
 * Sends real HTTP calls to a listening test server and checks which origins it accepts, what a
 * refused page is told, what reaches the log, and the caching, compression and length headers of
 * the answers. Most cases go through `logout`, a mutation whose headers they choose themselves.
 * The server and the log capture are declared once for all cases, so checks on the log pick out
 * their own origin or count the total.
 */
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { originRefusedText } from '../../shared/errors/wire_error';
import { transformer } from '../../shared/transformer';
import { loadSettings, SettingsError } from '../settings';
import { logCapture } from '../test_support/log_capture';
import { withTestServer } from '../test_support/with_test_services';
import { AllowedOrigins } from './allowed_origins';

const PUBLIC = 'https://pedidos.tavolim.test';
const log = logCapture();
const world = withTestServer({
  settings: (settings) => {
    settings.publicOrigins = [PUBLIC];
  },
  logger: log.logger,
});
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can be built only after `listen` has
  // resolved.
  await world.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(world.app.server.address() as AddressInfo).port}`;
});

/**
 * Sends an Origin only when the case passes one. The body goes through the shared transformer
 * because the server decodes inputs with it.
 */
const logout = (headers: Record<string, string>) =>
  fetch(`${base}/trpc/auth.registrarLogout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(transformer.serialize(undefined)),
  });

describe('origins the API accepts calls from', () => {
  // The origins are functions because this table is built while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['the address the server serves on', () => base, 200],
    ['the public address of the settings', () => PUBLIC, 200],
    ['a site that names itself in the Host header', () => 'http://evil.example', 403],
    ['the served host on another port', () => 'http://127.0.0.1:1', 403],
    ['the served address over another scheme', () => base.replace('http:', 'https:'), 403],
  ])('%s', async (_case, origin, status) => {
    // Host is made to agree with Origin in each row, so the 403 rows show that a match between the
    // two headers is not enough.
    const host = new URL(origin()).host;
    const response = await logout({ origin: origin(), host });
    expect(response.status).toBe(status);
  });

  it('refuses a call with no Origin at all', async () => {
    expect((await logout({})).status).toBe(403);
  });

  it('knows a server listening on every address by its own interfaces and names', () => {
    const allowed = new AllowedOrigins({ host: '0.0.0.0', port: 3000, tls: null, publicOrigins: [] });
    expect(allowed.allows('http://localhost:3000', undefined)).toBe(true);
    // The second argument is a port that counts as well: 8080 is accepted although the settings
    // say 3000.
    expect(allowed.allows('http://127.0.0.1:8080', 8080)).toBe(true);
    expect(allowed.allows('http://evil.example:3000', undefined)).toBe(false);
    const tls = new AllowedOrigins({
      host: '127.0.0.1',
      port: 443,
      tls: { certFile: 'c', keyFile: 'k' },
      publicOrigins: [],
    });
    // 443 is the default port of https, which browsers leave out of an Origin, so the address must
    // match without a port.
    expect(tls.allows('https://localhost', undefined)).toBe(true);
    expect(tls.allows('http://localhost', undefined)).toBe(false);
  });

  it('reads the public addresses from PUBLIC_ORIGIN and refuses one with a path', () => {
    const env = {
      DB_HOST: 'h',
      DB_USER: 'u',
      DB_PASSWORD: '',
      DB_NAME: 'd',
      MASTER_NOME: 'M',
      MASTER_CPF_CNPJ: '52998224725',
      MASTER_SENHA: 'segredo',
      PASSWORD_PREFIX: 'prefixo-de-teste-1::',
    };
    // The list is split at the comma, and the space and the closing slash are dropped, leaving the
    // form in which a browser writes an Origin.
    expect(
      loadSettings({ ...env, PUBLIC_ORIGIN: 'https://a.test, http://b.test:8080/' }).publicOrigins,
    ).toEqual(['https://a.test', 'http://b.test:8080']);
    expect(() => loadSettings({ ...env, PUBLIC_ORIGIN: 'https://a.test/app' })).toThrow(SettingsError);
  });
});

describe('a page opened through an address the server does not know, as behind a proxy', () => {
  const PROXIED = 'http://proxy.tavolim.test:8080';
  // 40 is the warning level in Pino's numbering.
  const originWarnings = () => log.lines.filter((line) => line.level === 40 && 'origin' in line);

  it('is told the address was refused and which setting takes it, and the log says so once', async () => {
    // The three calls run at once, so the single warning expected below must hold for concurrent
    // refusals too. The `same-origin` header is the browser's word that the page calls its own
    // address.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => logout({ origin: PROXIED, 'sec-fetch-site': 'same-origin' })),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      const { error } = (await answer.json()) as { error: Parameters<typeof transformer.deserialize>[0] };
      expect(transformer.deserialize(error)).toMatchObject({
        message: originRefusedText(PROXIED),
        data: { httpStatus: 403, wire: { kind: 'origin', text: originRefusedText(PROXIED) } },
      });
    }
    // The comparison above uses the same function on both sides, so the setting's name in the text
    // needs its own check.
    expect(originRefusedText(PROXIED)).toContain('PUBLIC_ORIGIN');
    const warnings = originWarnings().filter((line) => line.origin === PROXIED);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.msg).toMatch(/PUBLIC_ORIGIN/);
    expect(warnings[0]!.msg).toContain(PROXIED);
  });

  it('another site is only refused, with "Acesso negado." and no line in the log', async () => {
    const evil = 'http://outro-site.tavolim.test';
    const answer = await logout({ origin: evil, 'sec-fetch-site': 'cross-site' });
    expect(answer.status).toBe(403);
    const { error } = (await answer.json()) as { error: Parameters<typeof transformer.deserialize>[0] };
    expect(transformer.deserialize(error)).toMatchObject({
      data: { wire: { kind: 'access', text: 'Acesso negado.' } },
    });
    expect(originWarnings().filter((line) => line.origin === evil)).toEqual([]);
  });

  it('logs a bounded number of origins, each cut to a bounded length', async () => {
    const long = `http://${'a'.repeat(400)}.test`;
    // Goes before the 40 others: once the limit of 32 is used up a new origin adds no line, and
    // the length check below would find nothing.
    await logout({ origin: long });
    for (let i = 0; i < 40; i++) await logout({ origin: `http://proxy-${i}.tavolim.test` });
    expect(originWarnings()).toHaveLength(32);
    const cut = originWarnings().find((line) => String(line.origin).startsWith('http://aaa'));
    // The origin sent has 7 + 400 + 5 = 412 characters, of which 200 are kept.
    expect(String(cut?.origin)).toHaveLength(200);
  });
});

describe('API answers', () => {
  it('carry Cache-Control: no-store, failures and health included', async () => {
    const answers = await Promise.all([
      logout({ origin: base }),
      fetch(
        `${base}/trpc/auth.fetchUserById?input=${encodeURIComponent(JSON.stringify({ json: { id: 1 } }))}`,
      ),
      fetch(`${base}/trpc/user.listarProprietarios?input=%7B%7D`),
      logout({ origin: 'http://evil.example' }),
      fetch(`${base}/api/health`),
    ]);
    // The answers keep the order of the calls. The queries carry no Origin and are not refused for
    // it: the 401 comes from the missing session, while the 403 is the mutation's foreign origin.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 401, 403, 200]);
    for (const answer of answers) expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('go out whole: a small one as it is, a large one compressed in one piece, each with its length and status', async () => {
    const call = (paths: string, inputs: string) =>
      fetch(`${base}/trpc/${paths}?batch=1&input=${encodeURIComponent(inputs)}`, {
        headers: { 'accept-encoding': 'br' },
      });
    const one = await call('auth.fetchUserById', JSON.stringify({ 0: { json: { id: 1 } } }));
    expect(one.headers.get('content-encoding')).toBeNull();
    // The two lengths are comparable only because this answer is not compressed; `fetch` hands
    // over a decoded body.
    expect(Number(one.headers.get('content-length'))).toBe((await one.arrayBuffer()).byteLength);

    const calls = Array.from({ length: 8 }, () => 'user.listarProprietarios').join(',');
    // A batch names its inputs by the position of the call, here 0 to 7.
    const inputs = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [i, {}])));
    const many = await call(calls, inputs);
    // All eight calls fail alike, so the batch has one common status; mixed results would give
    // 207.
    expect(many.status).toBe(401);
    expect(many.headers.get('content-encoding')).toBe('br');
    // The length is that of the compressed bytes, which the decoded body cannot confirm, so only
    // its presence is checked.
    expect(many.headers.get('content-length')).not.toBeNull();
    expect(many.headers.get('transfer-encoding')).toBeNull();
    const body = (await many.json()) as unknown[];
    expect(body).toHaveLength(8);
  });
});
