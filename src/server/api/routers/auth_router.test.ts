/*
 * Sends login, session restore and logout as HTTP requests to an in-process server and reads back
 * cookies, users and wire errors. Inputs and answers pass through the shared transformer, as the
 * API's own encoding requires. The server and its database are shared, so each test creates its
 * own account and logs in from its own address; failures counted against one address cannot close
 * another test's. The last test builds a separate small server to see the cookie with its secure
 * flag on.
 */
import cookiePlugin from '@fastify/cookie';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { transformer } from '../../../shared/transformer';
import type { WireError } from '../../../shared/errors/wire_error';
import { criarProprietario, type TestAccount } from '../../test_support/fixtures';
import { withTestServer } from '../../test_support/with_test_services';
import { randomCpf } from '../../../shared/utils/validators';
import { ADDRESS_LIMIT_MESSAGE } from '../../data/datasources/login_address_limits';
import { fastifySessionCookie, SESSION_COOKIE } from '../session_cookie';

const ORIGIN = 'https://pedidos.tavolim.test';
const MAX_FAILURES = 4;

const world = withTestServer({
  settings: (settings) => {
    // Both ceilings are low enough for a short loop to reach, and the 600-second window is long
    // enough that no failure should expire in the middle of a test.
    settings.loginRateLimit = {
      maxFailures: MAX_FAILURES,
      unknownMaxFailures: MAX_FAILURES,
      windowSeconds: 600,
    };
    settings.publicOrigins = [ORIGIN];
  },
});

interface Call {
  cookie?: string;
  remoteAddress?: string;
}

/**
 * Posts a mutation with the one allowed origin. The cookie and the client address are added only
 * when given; `remoteAddress` is what the server sees as the caller's address.
 */
function post(path: string, input: unknown, { cookie, remoteAddress }: Call = {}) {
  return world.app.inject({
    method: 'POST',
    url: `/trpc/${path}`,
    headers: { 'content-type': 'application/json', origin: ORIGIN, ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(transformer.serialize(input)),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * A query carries its serialized input in the URL, not in a body.
 */
function get(path: string, input: unknown, { cookie }: Call = {}) {
  const query = encodeURIComponent(JSON.stringify(transformer.serialize(input)));
  return world.app.inject({
    method: 'GET',
    url: `/trpc/${path}?input=${query}`,
    headers: cookie ? { cookie } : {},
  });
}

function data(response: LightMyRequestResponse): unknown {
  const body = response.json<{ result: { data: Parameters<typeof transformer.deserialize>[0] } }>();
  return transformer.deserialize(body.result.data);
}

/**
 * The error is deserialized whole before `data.wire` is picked out, which lets `lockedUntil` be
 * compared as a Date below.
 */
function wire(response: LightMyRequestResponse): WireError {
  const body = response.json<{ error: Parameters<typeof transformer.deserialize>[0] }>();
  return transformer.deserialize<{ data: { wire: WireError } }>(body.error).data.wire;
}

/**
 * Uses the account's right password unless another is given, and asks to stay connected, so the
 * cookie carries a Max-Age.
 */
function login(conta: TestAccount, senha = conta.senha, call: Call = {}) {
  return post(
    'auth.login',
    { cpfCnpj: conta.usuario.cpfCnpj, senha, lembrarCredenciais: false, manterConectado: true },
    call,
  );
}

function sessionCookie(response: LightMyRequestResponse) {
  return response.cookies.find((c) => c.name === SESSION_COOKIE);
}

describe('login over HTTP', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie and answers the user without any secret', async () => {
    const conta = await criarProprietario(world.db);
    const response = await login(conta, conta.senha, { remoteAddress: '10.1.0.1' });
    expect(response.statusCode).toBe(200);
    const cookie = sessionCookie(response);
    // 30 * 86_400 is 2,592,000 seconds, thirty days.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 30 * 86_400 });
    expect(cookie?.secure).toBeFalsy();
    expect(response.body).not.toContain(conta.senha);
    // Looks for the field name as well as the value, so a password field under that name would
    // fail even if it held something else.
    expect(response.body).not.toContain('senha');
    expect(data(response)).toMatchObject({ id: conta.usuario.id, manterConectado: true });

    // `fetchUserById` answers a user only when the id matches the session's, so this proves the
    // cookie opens that user's session.
    const restored = await get(
      'auth.fetchUserById',
      { id: conta.usuario.id },
      { cookie: `${SESSION_COOKIE}=${cookie!.value}` },
    );
    expect(data(restored)).toMatchObject({ id: conta.usuario.id });
  });

  it('gives a session without "Manter conectado" a browser-session cookie: no Max-Age, no Expires', async () => {
    const conta = await criarProprietario(world.db);
    const response = await post(
      'auth.login',
      {
        cpfCnpj: conta.usuario.cpfCnpj,
        senha: conta.senha,
        lembrarCredenciais: true,
        manterConectado: false,
      },
      { remoteAddress: '10.1.0.4' },
    );
    expect(response.statusCode).toBe(200);
    // The raw header is matched from start to end, so any extra attribute, such as Max-Age or
    // Expires, breaks the pattern.
    const header = String(response.headers['set-cookie']);
    expect(header).toMatch(/^tavolim_sessao=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(sessionCookie(response)?.maxAge).toBeUndefined();
  });

  it('clears the cookie at logout', async () => {
    const conta = await criarProprietario(world.db);
    const cookie = sessionCookie(await login(conta, conta.senha, { remoteAddress: '10.1.0.2' }))!;
    const header = `${SESSION_COOKIE}=${cookie.value}`;
    const response = await post('auth.registrarLogout', undefined, { cookie: header });
    expect(response.statusCode).toBe(200);
    expect(sessionCookie(response)).toMatchObject({ value: '' });
    // The old token is sent again on purpose: null shows the session ended on the server, not just
    // in the browser.
    expect(data(await get('auth.fetchUserById', { id: conta.usuario.id }, { cookie: header }))).toBeNull();
  });

  it('carries the type, the message and the end of a lock in the wire error', async () => {
    const conta = await criarProprietario(world.db);
    // The last attempt was a minute ago, so a lock of 600,000 ms still has about nine minutes to
    // run and even the right password is refused. Milliseconds are cleared so the exact comparison
    // below does not depend on the database keeping fractions of a second.
    const ultima = new Date(Date.now() - 60_000);
    ultima.setMilliseconds(0);
    await world.db.sql.execute(
      'UPDATE usuarios SET tentativas_login = 10, ultima_tentativa = ? WHERE id = ?',
      [ultima, conta.usuario.id],
    );
    const response = await login(conta, conta.senha, { remoteAddress: '10.1.0.3' });
    expect(response.statusCode).toBe(401);
    expect(sessionCookie(response)).toBeUndefined();
    expect(wire(response)).toEqual({
      kind: 'auth',
      text: 'Tentativas excedidas. Aguarde 10 minutos para tentar novamente.',
      authType: 'userBlocked',
      lockedUntil: new Date(ultima.getTime() + 600_000),
    });
  });
});

describe('limit per client address', () => {
  it('answers unknown documents as wrong passwords, closes the address to them after its ceiling, and still lets a registered account in', async () => {
    const certa = await criarProprietario(world.db);
    const atacante = { remoteAddress: '10.2.0.1' };
    // Each call draws a new random document, so the failures add up by address and not by
    // document.
    const desconhecido = () => ({ usuario: { ...certa.usuario, cpfCnpj: randomCpf() }, senha: 'x' });
    // Attempts 1 to 4 get the wrong-password answer; the fifth, after the loop, meets the closed
    // address.
    for (let i = 0; i < MAX_FAILURES; i++) {
      const response = await login(desconhecido(), 'errada', atacante);
      expect(wire(response)).toEqual({
        kind: 'auth',
        text: 'Login ou senha esta errado, verifique e tente novamente.',
        authType: 'invalidCredentials',
        lockedUntil: null,
      });
    }
    const fechado = await login(desconhecido(), 'errada', atacante);
    expect(wire(fechado)).toEqual({
      kind: 'auth',
      text: ADDRESS_LIMIT_MESSAGE,
      authType: 'unknown',
      lockedUntil: null,
    });
    expect(sessionCookie(fechado)).toBeUndefined();

    // Same address, just closed to unknown documents: the registered account still gets in.
    expect((await login(certa, certa.senha, atacante)).statusCode).toBe(200);
  });

  it('does not count successful logins', async () => {
    const conta = await criarProprietario(world.db);
    // Six logins against a ceiling of four: if successes counted, the later ones would be refused.
    for (let i = 0; i < MAX_FAILURES + 2; i++) {
      expect((await login(conta, conta.senha, { remoteAddress: '10.3.0.1' })).statusCode).toBe(200);
    }
  });
});

describe('the session cookie under TLS', () => {
  it('is also Secure', async () => {
    const tiny = Fastify();
    await tiny.register(cookiePlugin);
    tiny.get('/', (req, res) => {
      // The third argument is what turns Secure on; the shared server's cookies above go out
      // without it.
      fastifySessionCookie(req, res, true).write('token', 60);
      return 'ok';
    });
    const cookie = (await tiny.inject({ method: 'GET', url: '/' })).cookies[0];
    expect(cookie).toMatchObject({ name: SESSION_COOKIE, secure: true, httpOnly: true, sameSite: 'Strict' });
    await tiny.close();
  });
});
