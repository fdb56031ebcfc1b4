// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterEach, expect, it } from 'vitest';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import { randomCpf } from '../../../shared/utils/validators';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { ProviderScope } from '../../core/state/use_provider';
import { MemoryEncryptedStore } from '../../core/storage/memory_encrypted_store';
import { PreferencesStore } from '../../core/storage/preferences_store';
import { SessionStorage } from '../../core/storage/session_storage';
import { AppTheme } from '../../core/theme/app_theme';
import { ApkUpdateCoordinator, apkUpdateCoordinatorProvider } from '../common/update/apk_update_coordinator';
import { AuthController, type LoginRequest } from './auth_controller';
import { authControllerProvider } from './auth_controller';
import { LoginView } from './login_view';

/**
 * Assigned by `abrir` and released after the test, so each opened screen has its own providers and
 * none outlives its test.
 */
let container: ProviderContainer;

// The tree is unmounted before its container is disposed, so the screen drops its subscriptions
// while the providers still exist. Clearing localStorage keeps the preferences a login writes from
// reaching a later start.
afterEach(() => {
  cleanup();
  container.dispose();
  localStorage.clear();
});

/**
 * Matches whatever second the countdown has reached, such as 04:59. The leading zero holds because
 * the lock below lasts five minutes.
 */
const LOCK_NOTICE = /^Muitas tentativas inválidas\. Tente novamente em 0\d:\d\d\.$/;

/** The login screen over a server on which `bloqueado` is locked and every other document is refused. */
function abrir(bloqueado: string) {
  // Each login request is recorded in order before it is refused, so the length of this list
  // proves whether the form really reached the server.
  const pedidos: LoginRequest[] = [];
  // Computed once per opened screen, so repeated refusals of the locked document would report the
  // same end.
  const lockedUntil = new Date(Date.now() + 5 * 60_000);
  const auth = {
    login: {
      mutate: (input: LoginRequest) => {
        pedidos.push(input);
        return Promise.reject(
          input.cpfCnpj.replace(/\D/g, '') === bloqueado
            ? AuthFailure.userBlocked(lockedUntil)
            : AuthFailure.invalidCredentials(),
        );
      },
    },
    fetchUserById: { query: () => Promise.resolve(null) },
    registrarLogout: { mutate: () => Promise.resolve() },
  };
  // Nothing is stored yet, so the controller's start finds neither credentials nor an active user
  // and finishes without calling the server.
  const storage = new SessionStorage(new PreferencesStore(localStorage), new MemoryEncryptedStore());
  container = new ProviderContainer({
    overrides: [
      overrideProvider(authControllerProvider, () => new AuthController(auth, storage)),
      overrideProvider(
        apkUpdateCoordinatorProvider,
        () => new ApkUpdateCoordinator({ fetchLista: () => Promise.resolve([]) }, { readOrdem: () => null }),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarProvider>
          <LoginView />
        </SnackbarProvider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return pedidos;
}

/**
 * These look the element up again on every call, so each assertion reads the current page rather
 * than a node kept from an earlier render.
 */
const documento = () => screen.getByLabelText('CPF ou CNPJ') as HTMLInputElement;
const senha = () => screen.getByLabelText('Senha') as HTMLInputElement;
const entrar = () => screen.getByRole('button', { name: 'Entrar' }) as HTMLButtonElement;
const digitar = (campo: HTMLInputElement, texto: string) =>
  fireEvent.change(campo, { target: { value: texto } });

it('locks only the locked document: another one signs in, and the locked one counts down again', async () => {
  const bloqueado = randomCpf();
  const colega = randomCpf();
  const pedidos = abrir(bloqueado);
  // The button stays disabled while the controller restores its session, and a submit during that
  // time would be dropped.
  await waitFor(() => expect(entrar().disabled).toBe(false));

  digitar(documento(), bloqueado);
  digitar(senha(), 'errada1');
  fireEvent.click(entrar());
  await screen.findByText(LOCK_NOTICE);
  // The document field stays editable under a lock, since typing another document is the way out
  // of it.
  expect([documento().disabled, senha().disabled, entrar().disabled]).toEqual([false, true, true]);

  // A colleague on the same phone types their own document: the form is theirs to use.
  digitar(documento(), colega);
  expect(screen.queryByText(LOCK_NOTICE)).toBeNull();
  expect([senha().disabled, entrar().disabled]).toEqual([false, false]);
  // The password typed for the first document is still in its field and passes the length check,
  // so this click sends a second request.
  fireEvent.click(entrar());
  await waitFor(() => expect(pedidos).toHaveLength(2));
  expect(pedidos[1]!.cpfCnpj.replace(/\D/g, '')).toBe(colega);
  // The refusal can appear both in the snackbar and in the card, hence a query that accepts
  // several matches.
  await waitFor(() => expect(screen.getAllByText(AuthFailure.invalidCredentials().message)).not.toEqual([]));

  // Their refusal leaves the other document's lock in place.
  digitar(documento(), bloqueado);
  // No request is needed to bring the notice back: the lock stayed in the state and only the typed
  // document had changed.
  await screen.findByText(LOCK_NOTICE);
  expect([senha().disabled, entrar().disabled]).toEqual([true, true]);
  expect(pedidos).toHaveLength(2);
});
