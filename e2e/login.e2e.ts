/*
 * Takes accounts through the login screen and checks what is refused, where each role lands and
 * what the session leaves on the device, mostly on both phone and tablet. The tests share one
 * owner account, while those that lock or deactivate an account create one for themselves, so the
 * shared owner stays usable. Several tests record the login requests a page sends, which tells a
 * check made on the device from an answer by the server. The helper at the end reads the browser's
 * encrypted store, so that the saved credentials can be judged without the application's own code.
 */
import { describe, expect, it } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import {
  contaMaster,
  criarAtendente,
  criarCozinha,
  criarProprietario,
} from '../src/server/test_support/fixtures';
import { originRefusedText } from '../src/shared/errors/wire_error';
import { fillLogin, LOGIN_LINE, openLogin, settle, signIn } from './support/accounts';
import { openDevice, type DeviceKind } from './support/devices';
import { startHttpProxy } from './support/http_proxy';
import { trpcCall } from './support/network';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';

const DEVICES: DeviceKind[] = ['phone', 'tablet'];
const WRONG_LOGIN = 'Login ou senha esta errado, verifique e tente novamente.';

const world = withOwner();

/**
 * Returns the array at once and the listener goes on filling it, so its length can be checked at
 * any later point. Requests sent before the call are not in it.
 */
function loginCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (trpcCall('auth.login').test(request.url())) calls.push(request.url());
  });
  return calls;
}

const documento = (page: Page) => page.getByLabel('CPF ou CNPJ');
/**
 * Exact, because a partial match could also pick another control whose label contains the word.
 */
const senha = (page: Page) => page.getByLabel('Senha', { exact: true });

describe('local checks', () => {
  it('masks eleven digits as a CPF and switches to the CNPJ mask at the twelfth', async () => {
    const { page } = await world.env.device('phone');
    await openLogin(page);
    await documento(page).pressSequentially('52998224725');
    expect(await documento(page).inputValue()).toBe('529.982.247-25');
    await documento(page).pressSequentially('0');
    // Twelve digits are regrouped as 2, 3, 3 and 4, which gives 52.998.224/7250. The hyphen
    // already stands at the end, waiting for the two check digits.
    expect(await documento(page).inputValue()).toBe('52.998.224/7250-');
    expect(await documento(page).getAttribute('inputmode')).toBe('numeric');
  });

  it.each(DEVICES)(
    '%s: refuses a bad document and a short password without asking the server',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page } = device;
      await openLogin(page);
      // Recording starts before the first attempt, so the empty list at the end covers both
      // refusals.
      const calls = loginCalls(page);

      // Differs from the valid number ending in 25 by its last digit alone, so it has the right
      // length and fails on the check digit.
      await fillLogin(page, '52998224724', 'segredo1');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Informe um CPF/CNPJ válido.').waitFor();

      await fillLogin(page, world.dono.usuario.cpfCnpj, 'abcd');
      // Sent with Enter this time and with the button above, so both ways of submitting run the
      // local checks. Four characters are one short of the minimum.
      await senha(page).press('Enter');
      await page.getByText('Informe uma senha com pelo menos 5 caracteres.').waitFor();
      await screenshot(device, 'login-senha-curta');
      expect(calls).toEqual([]);
    },
  );
});

describe('refusals', () => {
  it.each(DEVICES)(
    '%s: a wrong password shows the notice and a snackbar, and keeps both inputs',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page } = device;
      await openLogin(page);
      await fillLogin(page, world.dono.usuario.cpfCnpj, 'errada1');
      await page.getByRole('button', { name: 'Entrar' }).click();
      // One copy is the notice and the other the snackbar; polling allows them to appear at
      // different moments.
      await expect.poll(() => page.getByText(WRONG_LOGIN).count()).toBe(2);
      expect(await documento(page).inputValue()).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
      expect(await senha(page).inputValue()).toBe('errada1');
      await screenshot(device, 'login-senha-errada');
    },
  );

  it.each(DEVICES)(
    '%s: a locked account counts down with its password and button disabled, then opens again',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page } = device;
      // With an establishment: an owner without one is led to register it, not to "Início".
      const conta = await criarProprietario(world.db);
      // The tenth failure 9 min 54 s ago: the lock has six seconds left.
      const ultima = new Date(Date.now() - (10 * 60 - 6) * 1000);
      // Writes the count and the time of the last failure directly, which spares ten attempts and
      // a ten-minute wait.
      await world.db.sql.execute(
        'UPDATE usuarios SET tentativas_login = 10, ultima_tentativa = ? WHERE id = ?',
        [ultima, conta.usuario.id],
      );
      await openLogin(page);
      await signIn(page, conta);

      // Accepts only times below ten seconds, so a countdown that started from the full ten
      // minutes, ignoring the stored time, would not match.
      const notice = page.getByText(/^Muitas tentativas inválidas\. Tente novamente em 00:0\d\.$/);
      await notice.waitFor();
      await page.getByText('Tentativas excedidas. Aguarde 10 minutos para tentar novamente.').waitFor();
      // The document stays open to another account; the locked one cannot be tried.
      expect(await documento(page).isEnabled()).toBe(true);
      expect(await senha(page).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Entrar' }).isDisabled()).toBe(true);
      const first = await notice.textContent();
      // Slightly more than a second, so a running countdown must have changed its text at least
      // once.
      await page.waitForTimeout(1100);
      expect(await notice.textContent()).not.toBe(first);
      await screenshot(device, 'login-bloqueado');

      // The lock has about six seconds left at the start, so ten are enough. The fields then have
      // to open without a reload.
      await notice.waitFor({ state: 'detached', timeout: 10_000 });
      expect(await documento(page).isEnabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
      // The count in the database had reached ten, yet the right password is accepted once the
      // time has passed.
      await signIn(page, conta);
      await page.getByRole('heading', { name: 'Início' }).waitFor();
    },
  );

  it('phone: ten wrong passwords lock that document only, and a colleague signs in on the same phone', async () => {
    const device = await world.env.device('phone');
    const { page } = device;
    const conta = await criarProprietario(world.db);
    const calls = loginCalls(page);
    await openLogin(page);
    await fillLogin(page, conta.usuario.cpfCnpj, 'errada1');
    const entrar = page.getByRole('button', { name: 'Entrar' });
    // Ten wrong passwords are refused as such, and it is the eleventh attempt that meets the lock.
    // Waiting for the request and then for the button's state keeps one click from running into
    // the next: the button must be enabled again after attempts 1 to 10 and disabled after the
    // eleventh.
    for (let tentativa = 1; tentativa <= 11; tentativa++) {
      await entrar.click();
      await expect.poll(() => calls.length).toBe(tentativa);
      await page.getByRole('button', { name: 'Entrar', disabled: tentativa === 11 }).waitFor();
    }
    // The countdown may have ticked before it is read, so both 10:00 and 09:59 or less are
    // accepted.
    const notice = page.getByText(/^Muitas tentativas inválidas\. Tente novamente em (10:00|09:\d\d)\.$/);
    await notice.waitFor();
    expect(await senha(page).isDisabled()).toBe(true);
    expect(await entrar.isDisabled()).toBe(true);

    await fillLogin(page, world.dono.usuario.cpfCnpj, world.dono.senha);
    // Typing another document is enough to lift the notice, without any request: the lock goes
    // with the document, not with the phone.
    await notice.waitFor({ state: 'detached' });
    expect(await entrar.isEnabled()).toBe(true);
    // Back on the locked document, the countdown is there again, still running.
    await documento(page).fill('');
    await documento(page).pressSequentially(conta.usuario.cpfCnpj);
    await notice.waitFor();
    expect(await entrar.isDisabled()).toBe(true);
    await settle(page);
    await screenshot(device, 'login-bloqueio-do-documento');

    await fillLogin(page, world.dono.usuario.cpfCnpj, world.dono.senha);
    await entrar.click();
    await page.getByRole('heading', { name: 'Início' }).waitFor();
    // Eleven attempts on the locked document and one by the colleague. Returning to the locked
    // document therefore showed the countdown without asking the server.
    expect(calls).toHaveLength(12);
    const [[contagem]] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT tentativas_login FROM usuarios WHERE id = ?',
      [conta.usuario.id],
    );
    // Still ten after eleven attempts: a try made during the lock is refused without being
    // counted. The colleague's sign-in did not reset it either.
    expect(contagem).toMatchObject({ tentativas_login: 10 });
    expect(device.pageErrors).toEqual([]);
  });

  it('shows "Usuário sem proprietário vinculado." to a waiter without an owner', async () => {
    const device = await world.env.device('phone');
    // The password used is the right one, so the missing link to an owner is the sole reason for
    // the refusal.
    const atendente = await criarAtendente(world.db, world.dono, { semProprietario: true });
    await openLogin(device.page);
    await signIn(device.page, atendente);
    await device.page.getByText('Usuário sem proprietário vinculado.').waitFor();
    await screenshot(device, 'sem-proprietario');
  });
});

describe('behind a proxy whose address the server was not given', () => {
  it('phone: sign-in says the server refused the address and names PUBLIC_ORIGIN, and so does the log', async () => {
    // The browser sees the proxy's address as the page's origin, which differs from the one the
    // server knows as its own.
    const proxy = await startHttpProxy(world.env.server.origin);
    const device = await openDevice(world.env.browser, proxy.origin, 'phone');
    try {
      const { page } = device;
      await openLogin(page);
      await signIn(page, world.dono);
      const texto = originRefusedText(proxy.origin);
      await expect.poll(() => page.getByText(texto, { exact: true }).count()).toBe(2);
      // A refusal by the server must not be presented as a connection problem, which would send
      // the person looking in the wrong place.
      expect(await page.getByText('Verifique sua conexão', { exact: false }).count()).toBe(0);
      await settle(page);
      await screenshot(device, 'login-origem-recusada');

      // Each log line is parsed as JSON and kept only if it names the proxy's origin, so lines
      // left by the other tests do not count.
      const avisos = world.env.server.logLines
        .map((line) => JSON.parse(line) as { level: number; msg: string; origin?: string })
        .filter((line) => line.origin === proxy.origin);
      expect(avisos).toHaveLength(1);
      expect(avisos[0]).toMatchObject({ level: 40, msg: expect.stringContaining('PUBLIC_ORIGIN') });
    } finally {
      // In a finally block so that the browser context and the proxy are closed even when a check
      // above fails.
      await device.context.close();
      await proxy.close();
    }
  });
});

describe('each role reaches its dashboard', () => {
  // The accounts are given as functions because this table is built while tests are collected,
  // before the database and the owner exist. Calling them inside the test delays the creation
  // until then.
  const roles = [
    ['master', () => contaMaster(world.db), 'Início'],
    ['proprietario', () => Promise.resolve(world.dono), 'Início'],
    ['atendente', () => criarAtendente(world.db, world.dono, { nome: 'Joana' }), 'Início - Joana'],
    [
      'cozinha',
      () => criarCozinha(world.db, world.dono, { nome: 'Cozinha Central' }),
      'Início - Cozinha Central',
    ],
  ] as const;

  // Two devices times four roles make eight cases. The title takes the first two entries, as in
  // "phone: master".
  it.each(DEVICES.flatMap((kind) => roles.map((role) => [kind, ...role] as const)))(
    '%s: %s',
    async (kind, perfil, conta, titulo) => {
      const device = await world.env.device(kind);
      await openLogin(device.page);
      await signIn(device.page, await conta());
      // Exact, since "Início" would otherwise also match a heading such as "Início - Joana".
      await device.page.getByRole('heading', { name: titulo, exact: true }).waitFor();
      await screenshot(device, `painel-${perfil}`);
      expect(device.pageErrors).toEqual([]);
    },
  );
});

describe('the session on the device', () => {
  it.each(DEVICES)(
    '%s: a reload keeps the session, held in an HttpOnly cookie and nowhere readable',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page, context } = device;
      const atendente = await criarAtendente(world.db, world.dono, { nome: 'Rui' });
      await openLogin(page);
      await signIn(page, atendente);
      await page.getByRole('heading', { name: 'Início - Rui' }).waitFor();

      await page.reload();
      await page.getByRole('heading', { name: 'Início - Rui' }).waitFor();

      const cookies = await context.cookies();
      // Comparing the whole list also proves that no other cookie was set.
      expect(cookies.map((c) => ({ name: c.name, httpOnly: c.httpOnly, sameSite: c.sameSite }))).toEqual([
        { name: 'tavolim_sessao', httpOnly: true, sameSite: 'Strict' },
      ]);
      // Scripts cannot read an HttpOnly cookie, so the page sees an empty string although the
      // cookie is there.
      expect(await page.evaluate(() => document.cookie)).toBe('');
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).not.toContain(atendente.senha);
      // What the page may read is the user's id, stored as text; it names the account but does not
      // open a session by itself.
      expect(await page.evaluate(() => localStorage.getItem('active_user_id'))).toBe(
        String(atendente.usuario.id),
      );
    },
  );

  it("restores nobody when the device names another user's id", async () => {
    const device = await world.env.device('phone');
    const { page } = device;
    await page.goto('/');
    // The page has to be opened first, because localStorage belongs to an origin. The id is then
    // planted without any session cookie to support it, and after the reload the page must both
    // ask for a login and discard the id.
    await page.evaluate((id) => localStorage.setItem('active_user_id', String(id)), world.dono.usuario.id);
    await page.reload();
    await page.getByText(LOGIN_LINE).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('active_user_id'))).toBeNull();
  });

  it.each(DEVICES)(
    '%s: keep-signed-in signs in with the password at the next start, and a deactivated account is then refused',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page } = device;
      const conta = await criarProprietario(world.db, { nome: 'Carla' });
      await openLogin(page);
      await signIn(page, conta, { manter: true });
      await page.getByRole('heading', { name: 'Início' }).waitFor();

      const cofre = await readVault(page, conta.senha);
      // The page can use a non-extractable key to decrypt, but the browser will not hand out its
      // bytes.
      expect(cofre.keyExtractable).toBe(false);
      expect(cofre.values.map((v) => v.key).sort()).toEqual(['saved_cpf_cnpj', 'saved_password']);
      // `every` is also true for an empty list; the comparison of the keys above guarantees that
      // there are two values to examine.
      expect(cofre.values.every((v) => v.sealed && !v.holdsPlainText)).toBe(true);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(conta.senha);

      // Attached after the manual sign-in, and it stays in place across the reload. The single
      // call counted below is therefore the automatic login with the saved password, not a session
      // merely restored from its cookie.
      const calls = loginCalls(page);
      await page.reload();
      await page.getByRole('heading', { name: 'Início' }).waitFor();
      expect(calls).toHaveLength(1);

      // Changed in the database while the account is signed in, so the refusal comes at the next
      // start, when the saved password is sent again.
      await world.db.sql.execute("UPDATE usuarios SET status = 'inativo' WHERE id = ?", [conta.usuario.id]);
      await page.reload();
      await page.getByText(LOGIN_LINE).waitFor();
      await page.getByText('Seu acesso esta desativado. Procure o administrador.').first().waitFor();
      // Filled this once with the remembered values; the device keeps nothing any more.
      expect(await senha(page).inputValue()).toBe(conta.senha);
      expect(await page.evaluate(() => localStorage.getItem('keep_logged_in'))).toBe('false');
      expect(await page.evaluate(() => localStorage.getItem('active_user_id'))).toBeNull();
      // The key may remain in the store; what must be gone are the sealed document and password.
      expect((await readVault(page, conta.senha)).values).toEqual([]);
      await screenshot(device, 'login-desativado');
    },
  );

  it.each(DEVICES)('%s: signing out returns an empty login screen', async (kind) => {
    const device = await world.env.device(kind);
    const { page } = device;
    const cozinha = await criarCozinha(world.db, world.dono, { nome: 'Chapa' });
    await openLogin(page);
    await signIn(page, cozinha, { lembrar: true });
    await page.getByRole('heading', { name: 'Início - Chapa' }).waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation').waitFor();
    await settle(page);
    await screenshot(device, 'painel-cozinha-menu');
    await page.getByRole('navigation').getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Sair do aplicativo' }).click();

    await page.getByText(LOGIN_LINE).waitFor();
    expect(await documento(page).inputValue()).toBe('');
    expect(await senha(page).inputValue()).toBe('');
    // The empty fields above might come from a screen that was merely reset. A reload builds it
    // from what the device has stored, which must be nothing although the account signed in with
    // `lembrar`.
    await page.reload();
    await page.getByText(LOGIN_LINE).waitFor();
    expect(await documento(page).inputValue()).toBe('');
    const [sessoes] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT id FROM sessoes WHERE usuario_id = ?',
      [cozinha.usuario.id],
    );
    // Signing out deletes the session's row as well, so a copy of the old cookie would have no
    // session to match.
    expect(sessoes).toEqual([]);
  });
});

/**
 * Carries facts about the stored values and never the values themselves. The key's flag is null
 * when no key is stored.
 */
interface Vault {
  keyExtractable: boolean | null;
  values: { key: string; sealed: boolean; holdsPlainText: boolean }[];
}

/** What the encrypted store holds: its key's extractability and, per value, whether it is sealed. */
function readVault(page: Page, plain: string): Promise<Vault> {
  // The function runs inside the browser page, where variables of the test are out of reach, so
  // the text to look for is passed as an argument. The result has to be serialisable too, which is
  // why the key is reduced to its flag.
  return page.evaluate(async (segredo) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing one is used. The application must have created
      // its stores already: on a new, empty database the transaction below would throw.
      const open = indexedDB.open('tavolim_cofre');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve) => {
        // Keys and values are read in one transaction, so no write can fall between them. Both
        // lists come in key order, which allows pairing them by index, and both are ready once the
        // transaction completes.
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
      });
    const chaves = await all<CryptoKey>('chaves');
    const valores = await all<{ iv: Uint8Array; data: ArrayBuffer }>('valores');
    return {
      keyExtractable: chaves.values[0]?.extractable ?? null,
      values: valores.keys.map((key, i) => {
        const value = valores.values[i]!;
        const bytes = new Uint8Array(value.data);
        // "Sealed" here is judged by shape: an initialisation vector next to a buffer of data. The
        // search for the plain text is the stronger check; the decoder replaces invalid bytes
        // instead of throwing, so encrypted data can be searched like any text.
        return {
          key: String(key),
          sealed: value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer,
          holdsPlainText: new TextDecoder().decode(bytes).includes(segredo),
        };
      }),
    };
  }, plain);
}
