/*
 * Asks the in-process server for logos as different callers and checks the status, headers and
 * body of each answer. One `beforeAll` saves an establishment with a PNG logo and another owner's
 * without one, then keeps their ids and four session cookies for every test. Nothing is rebuilt
 * between tests, so a test that changes the stored logo has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { logoUrl } from '../../shared/models/estabelecimento_model';
import { callerFor } from '../test_support/callers';
import {
  contaMaster,
  criarAtendente,
  criarProprietario,
  dadosEstabelecimento,
} from '../test_support/fixtures';
import { JPEG_HEAD, PNG_1X1 } from '../test_support/image_bytes';
import { withTestServer } from '../test_support/with_test_services';
import { SESSION_COOKIE } from './session_cookie';

const world = withTestServer();
let cookies: Record<'dono' | 'outroDono' | 'garcom' | 'master', string>;
let estabelecimentoId: number;
let semLogoId: number;

/**
 * Opens the session straight in the store and formats its token as a Cookie header, so no password
 * or login call is involved.
 */
async function cookieOf(usuarioId: number): Promise<string> {
  const { token } = await world.services.sessionStore.criar(usuarioId, false);
  return `${SESSION_COOKIE}=${token}`;
}

beforeAll(async () => {
  const dono = await criarProprietario(world.db, { comEstabelecimento: false });
  const salvo = await callerFor(world.services, dono.usuario).estabelecimento.salvar({
    dados: dadosEstabelecimento({ nome: 'Com logo', logoBytes: PNG_1X1 }),
  });
  estabelecimentoId = salvo.id;
  const outroDono = await criarProprietario(world.db);
  semLogoId = outroDono.estabelecimentoId!;
  // `dono` was created without an establishment, so the saved id is added here. The waiter must
  // work in the very establishment that has the logo for its 403 to show that staff are refused.
  const linked = { ...dono, estabelecimentoId };
  cookies = {
    dono: await cookieOf(dono.usuario.id),
    outroDono: await cookieOf(outroDono.usuario.id),
    garcom: await cookieOf((await criarAtendente(world.db, linked)).usuario.id),
    master: await cookieOf((await contaMaster(world.db)).usuario.id),
  };
});

const get = (url: string, headers: Record<string, string> = {}) =>
  world.app.inject({ method: 'GET', url, headers });

describe('the logo’s address', () => {
  it('serves the owner its logo with the stored type, nosniff, and a revalidated cache', async () => {
    const response = await get(logoUrl(estabelecimentoId), { cookie: cookies.dono });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('private, no-cache');
    expect(new Uint8Array(response.rawPayload)).toEqual(PNG_1X1);

    const etag = String(response.headers.etag);
    // The tag goes back exactly as received, quotes included, because the route compares the whole
    // header string.
    const again = await get(logoUrl(estabelecimentoId), { cookie: cookies.dono, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  it('gives a new ETag once the logo changes', async () => {
    const before = await get(logoUrl(estabelecimentoId), { cookie: cookies.dono });
    // Bytes and type change together: the route hashes the bytes for the ETag but serves the
    // stored type.
    await world.db.sql.execute('UPDATE estabelecimentos SET logo = ?, logo_content_type = ? WHERE id = ?', [
      Buffer.from(JPEG_HEAD),
      'image/jpeg',
      estabelecimentoId,
    ]);
    const after = await get(logoUrl(estabelecimentoId), {
      cookie: cookies.dono,
      'if-none-match': String(before.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers['content-type']).toBe('image/jpeg');
    await world.db.sql.execute('UPDATE estabelecimentos SET logo = ?, logo_content_type = ? WHERE id = ?', [
      Buffer.from(PNG_1X1),
      'image/png',
      estabelecimentoId,
    ]);
  });

  it.each([
    ['nobody signed in', undefined, 401],
    ['another owner', 'outroDono', 403],
    ['a waiter of the establishment', 'garcom', 403],
    ['the master', 'master', 403],
  ] as const)('refuses %s without a byte of the logo', async (_case, quem, status) => {
    // Without a cookie the route stops at 401 before reading the logo; the signed-in callers get
    // as far as the ownership check.
    const response = await get(logoUrl(estabelecimentoId), quem ? { cookie: cookies[quem] } : {});
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: 'Acesso negado.' });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answers 404 for an establishment without a logo, and refuses one that is not there', async () => {
    expect((await get(logoUrl(semLogoId), { cookie: cookies.outroDono })).statusCode).toBe(404);
    // An id with no row is refused like another owner's, so the answer does not reveal which ids
    // exist. In the next call `abc` fails the digits-only pattern, so the handler never runs.
    expect((await get(logoUrl(99_999_999), { cookie: cookies.dono })).statusCode).toBe(403);
    expect((await get('/api/estabelecimentos/abc/logo', { cookie: cookies.dono })).statusCode).toBe(404);
  });
});
