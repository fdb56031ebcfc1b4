// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import type { UserModel } from '../../../shared/models/user_model';
import { originRefusedText } from '../../../shared/errors/wire_error';
import { ApiError } from '../../core/api/api_error';
import { MemoryEncryptedStore } from '../../core/storage/memory_encrypted_store';
import { PreferencesStore } from '../../core/storage/preferences_store';
import { SessionStorage } from '../../core/storage/session_storage';
import { aUser } from '../../test_support/users';
import { AuthController, type AuthApi } from './auth_controller';
import { signedOutAuthState } from './auth_state';

/**
 * The id matches the '7' that the restore tests put under active_user_id.
 */
const usuario = aUser({ id: 7 });
const CPF = '529.982.247-25';
/**
 * Two different lock ends, so a test can tell which of two locks the state is holding.
 */
const LOCK_END = new Date('2026-04-01T10:10:00Z');
const LATER = new Date('2026-04-01T10:20:00Z');
const ORIGIN_REFUSED = originRefusedText('http://proxy.test:8080');

/**
 * Login and lookup keep their inputs for comparison; a logout has no input, so it is counted.
 */
interface Calls {
  login: unknown[];
  fetchUserById: unknown[];
  logout: number;
}

/**
 * Answers are functions, not promises: each is called when its request arrives, so a rejection is
 * not created before anyone handles it, and one function can answer successive calls differently.
 * An answer left out succeeds with usuario, or with nothing for the logout.
 */
function fakeApi(answers: {
  login?: () => Promise<UserModel>;
  fetchUserById?: () => Promise<UserModel | null>;
  registrarLogout?: () => Promise<void>;
}): { api: AuthApi; calls: Calls } {
  const calls: Calls = { login: [], fetchUserById: [], logout: 0 };
  const api: AuthApi = {
    login: {
      mutate: (input) => {
        // Recorded before the answer is made, so a refused call shows up too.
        calls.login.push(input);
        return (answers.login ?? (() => Promise.resolve(usuario)))();
      },
    },
    fetchUserById: {
      query: (input) => {
        calls.fetchUserById.push(input);
        return (answers.fetchUserById ?? (() => Promise.resolve(usuario)))();
      },
    },
    registrarLogout: {
      mutate: () => {
        calls.logout++;
        return (answers.registrarLogout ?? (() => Promise.resolve()))();
      },
    },
  };
  return { api, calls };
}

/**
 * Shared by all the tests here, like jsdom's localStorage beneath it. What a test must find on the
 * device is written before the controller is built.
 */
const encrypted = new MemoryEncryptedStore();
const storage = new SessionStorage(new PreferencesStore(localStorage), encrypted);

// Without this, one test's session or credentials would be restored by the next test's controller.
// Restoring the mocks also gives console.error back its output.
afterEach(() => {
  localStorage.clear();
  encrypted.values.clear();
  vi.restoreAllMocks();
});

/** A controller whose start-up restore has finished. */
async function started(answers: Parameters<typeof fakeApi>[0] = {}) {
  const { api, calls } = fakeApi(answers);
  const controller = new AuthController(api, storage);
  // The constructor starts the restore by itself. A test that went on before it ended could have
  // its login and the restore writing the same state.
  await vi.waitFor(() => expect(controller.state.initialized).toBe(true));
  return { controller, calls };
}

/**
 * Leaves the device as an earlier login would, but without active_user_id, so a start with keep
 * set goes by the password and not by the user lookup. Call it before started().
 */
async function remember(keep: boolean, senha = 'segredo1') {
  localStorage.setItem('keep_logged_in', String(keep));
  localStorage.setItem('remember_credentials', 'true');
  await storage.saveCredentials(CPF, senha);
}

describe('initialize', () => {
  it('ends on the login screen with nothing filled in on a first start', async () => {
    const { controller, calls } = await started();
    expect(controller.state).toEqual(signedOutAuthState);
    // With no remembered id, the server is not asked at all.
    expect(calls.fetchUserById).toEqual([]);
  });

  it("restores the remembered user when the server's session is that user's", async () => {
    // Stored as text, and sent to the server as the number 7.
    localStorage.setItem('active_user_id', '7');
    const { controller, calls } = await started();
    expect(calls.fetchUserById).toEqual([{ id: 7 }]);
    expect(controller.state).toMatchObject({ user: usuario, isLoading: false, failure: null });
  });

  it.each([
    ['answers nobody', () => Promise.resolve(null)],
    [
      'cannot be reached',
      () => Promise.reject(new ApiError('connection', 'Não foi possível conectar ao servidor.')),
    ],
  ])('clears the device session when the server %s', async (_caso, fetchUserById) => {
    // Keeps errors logged during the failed restore out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('active_user_id', '7');
    // Puts credentials on the device so that there is something to clear, with keep-signed-in off
    // so that they do not lead to an automatic login.
    await remember(false);
    const { controller } = await started({ fetchUserById });
    // The document stays in the state for the form to show, although the encrypted store is empty
    // by then.
    expect(controller.state).toMatchObject({ user: null, isLoading: false, savedCpfCnpj: CPF });
    expect(localStorage.getItem('active_user_id')).toBeNull();
    expect(encrypted.values.size).toBe(0);
  });

  it('signs in again with the password when keep-signed-in has remembered credentials', async () => {
    await remember(true);
    const { controller, calls } = await started();
    expect(calls.login).toEqual([
      { cpfCnpj: CPF, senha: 'segredo1', lembrarCredenciais: true, manterConectado: true },
    ]);
    expect(controller.state).toMatchObject({ user: usuario, autoLoginInProgress: false, isLoading: false });
    // The remembered id was absent before, so it comes from the automatic login itself.
    expect(localStorage.getItem('active_user_id')).toBe('7');
  });

  // The error decides the message: an AuthFailure keeps its own, an ApiError of kind 'origin'
  // passes its text through, and the 'connection' one loses its 'x' to the fixed sentence.
  it.each([
    ['its refusal', AuthFailure.userInactive(), 'Seu acesso esta desativado. Procure o administrador.'],
    [
      'a fixed message for any other error',
      new ApiError('connection', 'x'),
      'Falha ao realizar login automatico. Faca login manualmente.',
    ],
    ["the server's refusal of the page's address", new ApiError('origin', ORIGIN_REFUSED), ORIGIN_REFUSED],
  ])(
    'shows %s when the automatic login fails, and clears the device session',
    async (_caso, error, message) => {
      await remember(true);
      const { controller } = await started({ login: () => Promise.reject(error) });
      // Document and password remain in the state, though gone from the device, so the form can
      // still offer them for a login by hand.
      expect(controller.state).toMatchObject({
        user: null,
        keepLoggedIn: false,
        autoLoginInProgress: false,
        failure: { message },
        savedCpfCnpj: CPF,
        savedPassword: 'segredo1',
      });
      // With the flag off and the credentials gone, the next start has nothing to repeat the
      // failed login with.
      expect(localStorage.getItem('keep_logged_in')).toBe('false');
      expect(encrypted.values.size).toBe(0);
    },
  );
});

describe('login', () => {
  // Either choice alone is enough for the credentials to be kept, while each flag is stored with
  // its own value.
  it.each([
    [true, false],
    [false, true],
  ])('keeps the typed credentials, encrypted only, when keep=%s remember=%s', async (manter, lembrar) => {
    const { controller } = await started();
    await controller.login(CPF, lembrar, manter, 'segredo1');
    expect(controller.state).toMatchObject({ user: usuario, savedCpfCnpj: CPF, savedPassword: 'segredo1' });
    expect(localStorage.getItem('keep_logged_in')).toBe(String(manter));
    expect(localStorage.getItem('remember_credentials')).toBe(String(lembrar));
    expect(localStorage.getItem('active_user_id')).toBe('7');
    expect(encrypted.values.get('saved_password')).toBe('segredo1');
    // The spread copies every stored entry, so the password is searched for under any key, not
    // just the expected ones.
    expect(JSON.stringify({ ...localStorage })).not.toContain('segredo1');
  });

  it('remembers nothing without either choice', async () => {
    // Older credentials are put there first, to show that this login erases them and does not
    // merely skip saving the new ones.
    await storage.saveCredentials(CPF, 'antiga');
    const { controller } = await started();
    await controller.login(CPF, false, false, 'segredo1');
    expect(controller.state).toMatchObject({ user: usuario, savedCpfCnpj: null, savedPassword: null });
    expect(encrypted.values.size).toBe(0);
  });

  it('carries a lock into the state, switches keep-signed-in off and fails with the same refusal', async () => {
    localStorage.setItem('keep_logged_in', 'true');
    const blocked = AuthFailure.userBlocked(LOCK_END);
    const { controller } = await started({ login: () => Promise.reject(blocked) });
    // toBe asks for the very same object: the refusal is thrown on as it came, not wrapped in
    // another.
    await expect(controller.login(CPF, false, true, 'segredo1')).rejects.toBe(blocked);
    expect(controller.state).toMatchObject({
      isLoading: false,
      failure: blocked,
      lockedUntil: LOCK_END,
      user: null,
    });
    // Off even though this login asked to keep the session, since the login was refused.
    expect(localStorage.getItem('keep_logged_in')).toBe('false');
  });

  const OUTRO = '111.444.777-35';
  // The first login always locks CPF until LOCK_END, and the rows differ in the second. A plain
  // refusal of OUTRO leaves that lock alone, a lock on OUTRO replaces it with LATER and
  // 11144477735, and a refusal of CPF without a lock clears both fields. The state holds the
  // document as digits: 529.982.247-25 becomes 52998224725.
  it.each([
    ['another document refused', [CPF, OUTRO], [AuthFailure.invalidCredentials()], LOCK_END, '52998224725'],
    ['another document locked', [CPF, OUTRO], [AuthFailure.userBlocked(LATER)], LATER, '11144477735'],
    [
      'the locked document refused without a lock',
      [CPF, CPF],
      [AuthFailure.invalidCredentials()],
      null,
      null,
    ],
  ])(
    'keeps a lock on its own document: after %s',
    async (_caso, [primeiro, segundo], [resposta], lockedUntil, lockedCpfCnpj) => {
      // shift() hands out one answer per login, so their order here is the order of the attempts.
      const answers = [AuthFailure.userBlocked(LOCK_END), resposta];
      const { controller } = await started({ login: () => Promise.reject(answers.shift()) });
      // The rejection is swallowed because the state it leaves behind is what matters here.
      await controller.login(primeiro!, false, false, 'segredo1').catch(() => {});
      expect(controller.state).toMatchObject({ lockedUntil: LOCK_END, lockedCpfCnpj: '52998224725' });
      await controller.login(segundo!, false, false, 'segredo1').catch(() => {});
      expect(controller.state).toMatchObject({ failure: resposta, lockedUntil, lockedCpfCnpj });
    },
  );

  it('turns any other error into the connection message, keeping the lock end', async () => {
    const answers = [AuthFailure.userBlocked(LOCK_END), new ApiError('mysql', 'Error 1146 (42S02): x')];
    const { controller } = await started({ login: () => Promise.reject(answers.shift()) });
    await controller.login(CPF, false, false, 'x').catch(() => {});
    const failure = await controller.login(CPF, false, false, 'segredo1').catch((e: unknown) => e);
    // The database's own text does not reach the user; the fixed message takes its place.
    expect(failure).toMatchObject({
      type: 'unknown',
      message: 'Não foi possível concluir o login. Verifique sua conexão com a internet e tente novamente.',
    });
    // An error that says nothing about the lock is no reason to drop it, unlike a refusal of the
    // locked document.
    expect(controller.state).toMatchObject({ failure, lockedUntil: LOCK_END });
  });

  it("shows the server's refusal of the page's address as it is: it names the setting to fix", async () => {
    const { controller } = await started({
      login: () => Promise.reject(new ApiError('origin', ORIGIN_REFUSED)),
    });
    const failure = await controller.login(CPF, false, false, 'segredo1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ type: 'unknown', message: ORIGIN_REFUSED });
    // The object thrown to the caller and the one in the state are the same.
    expect(controller.state.failure).toBe(failure);
  });

  it('shows the loading mark and the choices while it runs', async () => {
    // Replaced by the promise's resolve once the controller calls the API. That has to happen
    // before finish(usuario) below, or the login would wait for ever.
    let finish: (user: UserModel) => void = () => {};
    const { controller } = await started({ login: () => new Promise((resolve) => (finish = resolve)) });
    const running = controller.login(CPF, true, false, 'segredo1');
    // Read with no await in between, so the mark and the choices must be set before login first
    // gives up control.
    expect(controller.state).toMatchObject({
      isLoading: true,
      rememberCredentials: true,
      keepLoggedIn: false,
      failure: null,
    });
    finish(usuario);
    await running;
    expect(controller.state.isLoading).toBe(false);
  });
});

describe('logout', () => {
  it('records the logout, clears the device and signs out', async () => {
    const { controller, calls } = await started();
    // Signs in with both choices on, so that the id, the flag and the credentials are all there to
    // be cleared.
    await controller.login(CPF, true, true, 'segredo1');
    await controller.logout();
    expect(calls.logout).toBe(1);
    expect(controller.state).toEqual(signedOutAuthState);
    expect(localStorage.getItem('active_user_id')).toBeNull();
    expect(localStorage.getItem('keep_logged_in')).toBe('false');
    expect(encrypted.values.size).toBe(0);
  });

  it('fails and keeps the user signed in when the server cannot record it', async () => {
    const unreachable = new ApiError('connection', 'Não foi possível conectar ao servidor.');
    const { controller } = await started({ registrarLogout: () => Promise.reject(unreachable) });
    await controller.login(CPF, false, false, 'segredo1');
    // The server comes first: the device is cleared after the logout is recorded, so a failure
    // leaves the session whole and the user can try again.
    await expect(controller.logout()).rejects.toBe(unreachable);
    expect(controller.state.user).toEqual(usuario);
    expect(localStorage.getItem('active_user_id')).toBe('7');
  });
});

describe('a session the server ended', () => {
  it('signs out on the device without asking the server, saying so, and does nothing when nobody is signed in', async () => {
    const { controller, calls } = await started();
    // With nobody signed in the state stays as it was, without the message about an ended session.
    await controller.sessionLost();
    expect(controller.state).toEqual(signedOutAuthState);

    await controller.login(CPF, true, true, 'segredo1');
    await controller.sessionLost();
    // The server ended the session itself, so no logout is sent to it.
    expect(calls.logout).toBe(0);
    expect(controller.state).toEqual({
      ...signedOutAuthState,
      failure: AuthFailure.unknown('Sua sessão foi encerrada. Entre novamente para continuar.'),
    });
    expect(localStorage.getItem('active_user_id')).toBeNull();
    expect(encrypted.values.size).toBe(0);
  });
});

describe('the two choices and the failure', () => {
  it('change only the state', async () => {
    const { controller } = await started({ login: () => Promise.reject(AuthFailure.userBlocked(LOCK_END)) });
    controller.updateKeepLoggedIn(true);
    controller.updateRememberCredentials(true);
    // Refused with a lock, so that clearFailure has a lock end and a document to clear along with
    // the failure.
    await controller.login(CPF, true, true, 'x').catch(() => {});
    controller.clearFailure();
    expect(controller.state).toMatchObject({
      failure: null,
      lockedUntil: null,
      lockedCpfCnpj: null,
      keepLoggedIn: true,
      rememberCredentials: true,
    });
    // The choice was on and a login was tried with it, yet it is not stored: neither the setter
    // nor a refused login writes it to the device.
    expect(localStorage.getItem('remember_credentials')).toBeNull();
  });
});
