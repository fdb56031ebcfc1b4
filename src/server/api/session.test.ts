/*
 * Follows sessions from sign-in to their end by calling the routers as a browser would and then
 * reading the sessoes table directly. A Browser keeps its cookie between calls, while each call
 * gets a new context. Time comes from the variable agora, which the services read as their clock;
 * tests that move it put it back in a finally block, because all tests here share it.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { criarAtendente, criarProprietario, type TestAccount } from '../test_support/fixtures';
import { withTestServices } from '../test_support/with_test_services';
import { appRouter } from './app_router';
import { createSessionContext } from './context';
import { describeError } from './errors';
import { hashToken } from './session';
import { MemorySessionCookie } from './session_cookie';
import { createCallerFactory } from './trpc';

let agora = new Date('2026-05-01T12:00:00Z');
/**
 * The clock is a function over the variable, so assigning agora moves the services' time at once.
 * Handing over the date itself would freeze it.
 */
const world = withTestServices({ clock: () => agora });
const DIA = 86_400_000;
const createCaller = createCallerFactory(appRouter);

/** A browser: its cookie carries over from one call to the next. */
class Browser {
  readonly cookie = new MemorySessionCookie();

  async caller() {
    // A new context for every call, as for separate requests: only the cookie carries anything
    // from one to the next.
    return createCaller(await createSessionContext(world.services, this.cookie));
  }

  /**
   * Without manter the session gets the short idle limit of 12 hours, with it the one of 30 days.
   */
  async login(conta: TestAccount, manter = false) {
    return (await this.caller()).auth.login({
      cpfCnpj: conta.usuario.cpfCnpj,
      senha: conta.senha,
      lembrarCredenciais: false,
      manterConectado: manter,
    });
  }

  /**
   * Gives null, not an error, when the cookie opens no session or the id is not that session's
   * user.
   */
  async restore(id: number) {
    return (await this.caller()).auth.fetchUserById({ id });
  }
}

/**
 * Sorted by id, so rows come in the order of sign-in; the test of the two idle limits relies on
 * that.
 */
async function sessoes(usuarioId: number) {
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    'SELECT token_hash, criado_em, ultimo_uso, expira_em FROM sessoes WHERE usuario_id = ? ORDER BY id',
    [usuarioId],
  );
  return rows;
}

describe('sessions', () => {
  it('keeps only the hash of the token, and restores the user of that token alone', async () => {
    const conta = await criarProprietario(world.db);
    const outro = await criarProprietario(world.db);
    const browser = new Browser();
    await browser.login(conta, true);

    const token = browser.cookie.value!;
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole list, so a second row would fail as well. Signed in on 1 May at 12:00
    // UTC, the session expires on 31 May at 12:00 UTC.
    expect(await sessoes(conta.usuario.id)).toEqual([
      {
        token_hash: hashToken(token),
        criado_em: agora,
        ultimo_uso: agora,
        expira_em: new Date(agora.getTime() + 30 * DIA),
      },
    ]);

    expect(await browser.restore(conta.usuario.id)).toMatchObject({ id: conta.usuario.id });
    // Naming another id restores nobody, with or without a session.
    expect(await browser.restore(outro.usuario.id)).toBeNull();
    expect(await new Browser().restore(conta.usuario.id)).toBeNull();
  });

  it('ends the session at logout, recording it, and the old token opens nothing', async () => {
    const conta = await criarProprietario(world.db);
    const browser = new Browser();
    await browser.login(conta, true);
    // Copied before the logout, which empties the cookie; the replay below needs the old value.
    const token = browser.cookie.value!;

    await (await browser.caller()).auth.registrarLogout();
    expect(browser.cookie.value).toBeNull();
    expect(await sessoes(conta.usuario.id)).toEqual([]);
    const [[row]] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT manter_conectado FROM usuarios WHERE id = ?',
      [conta.usuario.id],
    );
    expect(row).toEqual({ manter_conectado: 0 });

    // A fresh browser given the old token shows that the server refuses it, not merely that the
    // first browser forgot it.
    const replay = new Browser();
    replay.cookie.value = token;
    expect(await replay.restore(conta.usuario.id)).toBeNull();
  });

  it('lets a logout without a live session succeed, so a device can always sign out', async () => {
    await expect((await new Browser().caller()).auth.registrarLogout()).resolves.toBeUndefined();
  });

  it('replaces the browser’s previous session when it signs in again', async () => {
    const conta = await criarProprietario(world.db);
    const browser = new Browser();
    await browser.login(conta);
    // The same Browser sends its first cookie with this second sign-in, which is how the old
    // session is found. Two separate Browser objects would leave two rows.
    await browser.login(conta);
    expect(await sessoes(conta.usuario.id)).toHaveLength(1);
  });

  it('with "Manter conectado", lasts until 30 days without use, then opens nothing', async () => {
    const inicio = agora;
    try {
      const conta = await criarProprietario(world.db);
      const browser = new Browser();
      await browser.login(conta, true);

      // One second short of 30 days, the session still opens.
      agora = new Date(inicio.getTime() + 30 * DIA - 1000);
      expect(await browser.restore(conta.usuario.id)).not.toBeNull();

      const outra = new Browser();
      await outra.login(conta, true);
      // Exactly 30 days after this sign-in with no use in between: at the limit itself the session
      // is already over.
      agora = new Date(agora.getTime() + 30 * DIA);
      expect(await outra.restore(conta.usuario.id)).toBeNull();
      expect(outra.cookie.value).toBeNull();
    } finally {
      agora = inicio;
    }
  });

  it('ends when the account is deactivated', async () => {
    const conta = await criarProprietario(world.db);
    const browser = new Browser();
    await browser.login(conta);
    // Written straight to the table, past the router that would remove the sessions itself, so the
    // next restore has to notice the account's status.
    await world.db.sql.execute("UPDATE usuarios SET status = 'inativo' WHERE id = ?", [conta.usuario.id]);
    expect(await browser.restore(conta.usuario.id)).toBeNull();
    expect(await sessoes(conta.usuario.id)).toEqual([]);
  });

  it('ends when the user is deleted', async () => {
    const dono = await criarProprietario(world.db);
    const atendente = await criarAtendente(world.db, dono);
    const browser = new Browser();
    await browser.login(atendente);
    await world.services.userRepository.excluirUsuario(atendente.usuario.id);
    // Looked at before any restore, so it is the deletion that removed the row and not a later
    // lookup.
    expect(await sessoes(atendente.usuario.id)).toEqual([]);
    expect(await browser.restore(atendente.usuario.id)).toBeNull();
  });
});

describe('session rules', () => {
  const HORA = 3_600_000;

  it('ends every other session of the account at a password change, keeping the one that changed it', async () => {
    const dono = await criarProprietario(world.db);
    const garcom = await criarAtendente(world.db, dono);
    const [aqui, ali] = [new Browser(), new Browser()];
    await aqui.login(dono);
    await ali.login(dono);
    const [celular] = [new Browser()];
    await celular.login(garcom);

    // aqui makes the change, so its session is the one spared; ali, signed in to the same account,
    // loses its own.
    await (await aqui.caller()).user.atualizarSenha({ senha: 'nova-senha-1', id: dono.usuario.id });
    expect(await aqui.restore(dono.usuario.id)).toMatchObject({ id: dono.usuario.id });
    expect(await ali.restore(dono.usuario.id)).toBeNull();
    expect(await sessoes(dono.usuario.id)).toHaveLength(1);

    // The owner resets the waiter's password: the waiter's phone is signed out.
    await (await aqui.caller()).user.atualizarSenha({ senha: 'nova-senha-2', id: garcom.usuario.id });
    expect(await celular.restore(garcom.usuario.id)).toBeNull();
    expect(await sessoes(garcom.usuario.id)).toEqual([]);
  });

  it('ends the sessions of a deleted owner’s staff', async () => {
    const dono = await criarProprietario(world.db);
    const garcom = await criarAtendente(world.db, dono);
    const browser = new Browser();
    await browser.login(garcom);
    // Plain SQL again, so none of the repository's deletion code runs; the waiter's session must
    // still end.
    await world.db.sql.execute('DELETE FROM usuarios WHERE id = ?', [dono.usuario.id]);
    expect(await browser.restore(garcom.usuario.id)).toBeNull();
    expect(await sessoes(garcom.usuario.id)).toEqual([]);
  });

  it('without "Manter conectado" ends after the browser idle limit; with it, lasts the long one', async () => {
    const inicio = agora;
    try {
      const conta = await criarProprietario(world.db);
      const [curta, longa] = [new Browser(), new Browser()];
      await curta.login(conta, false);
      await longa.login(conta, true);
      // In order of sign-in: curta expires after 12 hours, longa after 30 days.
      expect((await sessoes(conta.usuario.id)).map((s) => s.expira_em)).toEqual([
        new Date(inicio.getTime() + 12 * HORA),
        new Date(inicio.getTime() + 30 * DIA),
      ]);

      agora = new Date(inicio.getTime() + 11 * HORA);
      expect(await curta.restore(conta.usuario.id)).not.toBeNull();
      // Used, it has its 12 hours again from now.
      expect((await sessoes(conta.usuario.id))[0]?.expira_em).toEqual(new Date(agora.getTime() + 12 * HORA));
      // 23 hours after the sign-in, and exactly 12 after the last use: curta ends at its limit,
      // while longa, unused until now, is still good.
      agora = new Date(agora.getTime() + 12 * HORA);
      expect(await curta.restore(conta.usuario.id)).toBeNull();
      expect(await longa.restore(conta.usuario.id)).not.toBeNull();
    } finally {
      agora = inicio;
    }
  });

  it('ends at its absolute lifetime, however often it is used', async () => {
    const inicio = agora;
    try {
      const conta = await criarProprietario(world.db);
      const browser = new Browser();
      await browser.login(conta, true);
      // Used on days 1 to 29, so the idle limit is never reached. Renewal alone would carry the
      // expiry to day 59; the lifetime counted from sign-in holds it at day 30.
      for (let dia = 1; dia < 30; dia++) {
        agora = new Date(inicio.getTime() + dia * DIA);
        expect(await browser.restore(conta.usuario.id)).not.toBeNull();
      }
      // Renewed every day, it still expires 30 days after the sign-in.
      expect((await sessoes(conta.usuario.id))[0]?.expira_em).toEqual(new Date(inicio.getTime() + 30 * DIA));
      agora = new Date(inicio.getTime() + 30 * DIA);
      expect(await browser.restore(conta.usuario.id)).toBeNull();
      // An expired session also clears the cookie, so the browser stops sending a token that opens
      // nothing.
      expect(browser.cookie.value).toBeNull();
    } finally {
      agora = inicio;
    }
  });
});

describe('a call that needs a session', () => {
  /** The wire error and the status a browser's call gets. */
  async function recusa(browser: Browser) {
    // Turns the rejection into a value to inspect; a call that wrongly succeeds gives null, which
    // carries no refusal to match.
    const erro: unknown = await (await browser.caller()).comanda.listarMesas().then(
      () => null,
      (e: unknown) => e,
    );
    const { wire, code } = describeError(erro);
    return { ...wire, code };
  }
  // The code is UNAUTHORIZED both here and without a cookie; the kind, session or access, is what
  // tells the two apart.
  const ENCERRADA = {
    kind: 'session',
    text: 'Sua sessão foi encerrada. Entre novamente para continuar.',
    code: 'UNAUTHORIZED',
  };

  // Each entry pairs the words for the test's title with a way to end the session behind the
  // browser's back, leaving its cookie in place. The first sets the expiry to the current instant,
  // which already counts as expired.
  const fins: [string, (usuarioId: number) => Promise<unknown>][] = [
    [
      'expired',
      (id) => world.db.sql.execute('UPDATE sessoes SET expira_em = ? WHERE usuario_id = ?', [agora, id]),
    ],
    [
      'ended on another device',
      (id) => world.db.sql.execute('DELETE FROM sessoes WHERE usuario_id = ?', [id]),
    ],
    [
      'of an account deactivated',
      (id) => world.db.sql.execute("UPDATE usuarios SET status = 'inativo' WHERE id = ?", [id]),
    ],
  ];

  // The first element of each pair fills the %s in the title, so the test body has no use for it.
  it.each(fins)(
    'is told the session ended when it comes with the cookie of one %s',
    async (_caso, encerrar) => {
      const dono = await criarProprietario(world.db);
      const atendente = await criarAtendente(world.db, dono);
      const browser = new Browser();
      await browser.login(atendente);
      await encerrar(atendente.usuario.id);
      expect(await recusa(browser)).toEqual(ENCERRADA);
      // The dead cookie is gone: the device's next call is one without a session.
      expect(browser.cookie.value).toBeNull();
    },
  );

  // With no cookie there was no session to lose, so the answer is the plain refusal and not the
  // message that the session ended.
  it('is refused as before without any session cookie', async () => {
    expect(await recusa(new Browser())).toEqual({
      kind: 'access',
      text: 'Acesso negado.',
      code: 'UNAUTHORIZED',
    });
  });
});
