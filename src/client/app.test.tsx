// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _mapUser } from '../server/data/datasources/user_row';
import { AuthFailure } from '../shared/errors/auth_failure';
import type { Perfil, UserModel } from '../shared/models/user_model';
import { DashboardSwitcher, _buildHome } from './app';
import { AppTheme } from './core/theme/app_theme';
import { aUser } from './test_support/users';
import { initialAuthState, type AuthState } from './features/auth/auth_state';

// Routing is what is tested here: the login screen, each dashboard and the update gate stand in by a marker.
vi.mock('./features/auth/login_view', () => ({ LoginView: () => <p>login</p> }));
vi.mock('./features/master/master_dashboard', () => ({
  MasterDashboard: ({ user }: { user: UserModel }) => <p>master: {user.nome}</p>,
}));
vi.mock('./features/owner/owner_dashboard', () => ({
  OwnerDashboard: ({ user }: { user: UserModel }) => <p>proprietario: {user.nome}</p>,
}));
vi.mock('./features/attendant/attendant_dashboard', () => ({
  AttendantDashboard: ({ user }: { user: UserModel }) => <p>atendente: {user.nome}</p>,
}));
vi.mock('./features/kitchen/kitchen_dashboard', () => ({
  KitchenDashboard: ({ user }: { user: UserModel }) => <p>cozinha: {user.nome}</p>,
}));
// Keeps its children inside a marked element, which lets the tests tell a page within the gate
// from one outside it.
vi.mock('./features/common/apk_update_gate', () => ({
  ApkUpdateGate: ({ children }: { children: ReactNode }) => <div data-testid="update-gate">{children}</div>,
}));

// Unmounts what each test rendered; otherwise the checks for absent texts could find a page left
// by an earlier case.
afterEach(cleanup);

/** A dashboard's chunk comes a moment after sign-in; on a busy machine, more than a moment. */
const LAZY = { timeout: 10_000 };

/**
 * The base user for the cases below, which override the role and the owner as they need.
 */
const ana = aUser({ id: 5, nome: 'Ana', perfil: 'proprietario', proprietarioId: null });

function show(node: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light}>{node}</ThemeProvider>);
}

const SPLASH = 'Carregando Tavolim...';
const LOGIN = 'login';
const DASHBOARD = 'proprietario: Ana';

// The cases fix an order of precedence: a running automatic login shows the splash even with a
// user, a user then wins over a restore still marked as running, and a loading flag after the
// restore leaves the login screen in place.
describe('_buildHome', () => {
  // The state once the restore is over, with no user unless a case adds one.
  const restored: Partial<AuthState> = { initialized: true, isLoading: false };
  it.each<[string, Partial<AuthState>, string]>([
    ['the start-up restore is running', {}, SPLASH],
    ['the automatic login is running', { autoLoginInProgress: true }, SPLASH],
    ['the automatic login is running, even with a user', { autoLoginInProgress: true, user: ana }, SPLASH],
    ['a login started on the login screen is running', { initialized: true, isLoading: true }, LOGIN],
    ['nobody is signed in after the restore', restored, LOGIN],
    [
      'the automatic login was refused',
      { ...restored, failure: AuthFailure.userInactive(), savedCpfCnpj: '529.982.247-25' },
      LOGIN,
    ],
    ['a user is signed in', { ...restored, user: ana }, DASHBOARD],
    [
      'a user was restored while the restore was still marked running',
      { isLoading: true, user: ana },
      DASHBOARD,
    ],
  ])('%s', async (_case, changes, expected) => {
    // Each case lists only what differs from the initial state, so the empty one is the state at
    // start-up.
    show(_buildHome({ ...initialAuthState, ...changes }));
    // A dashboard is fetched after sign-in, so it comes a moment later.
    expect(await screen.findByText(expected, undefined, LAZY)).toBeTruthy();
    // Runs after the expected text has appeared, and shows that it is the only one of the three:
    // for SPLASH, neither the login nor the dashboard may be present.
    for (const other of [SPLASH, LOGIN, DASHBOARD].filter((text) => text !== expected)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });
});

describe('DashboardSwitcher', () => {
  const MISSING_OWNER = 'Usuário sem proprietário vinculado.';

  // Master and proprietario are routed without an owner, while atendente and cozinha are given
  // owner 8. An unknown role gets a message naming it, still inside the gate.
  it.each<[Perfil, number | null, string]>([
    ['master', null, 'master: Ana'],
    ['proprietario', null, 'proprietario: Ana'],
    ['atendente', 8, 'atendente: Ana'],
    ['cozinha', 8, 'cozinha: Ana'],
    // Outside the vocabulary, as a newer server could send.
    ['garcom' as Perfil, 8, 'Perfil não reconhecido: garcom'],
  ])('routes %s (owner %s) to its page inside the update gate', async (perfil, proprietarioId, expected) => {
    show(<DashboardSwitcher user={{ ...ana, perfil, proprietarioId }} />);
    // Compares the gate's whole text, so anything beside the expected page fails too. It retries
    // because the dashboard loads lazily.
    await waitFor(() => expect(screen.getByTestId('update-gate').textContent).toBe(expected), LAZY);
  });

  it.each<Perfil>(['atendente', 'cozinha'])(
    'shows %s without an owner the error page, outside the gate',
    (perfil) => {
      // No waiting is needed here: the error page is expected in the first render, without a
      // dashboard being fetched.
      const { container } = show(<DashboardSwitcher user={{ ...ana, perfil, proprietarioId: null }} />);
      expect(screen.getByText(MISSING_OWNER)).toBeTruthy();
      expect(screen.queryByTestId('update-gate')).toBeNull();
      expect(container.querySelector('svg[data-testid="ErrorIcon"]')?.classList).toContain(
        'MuiSvgIcon-colorError',
      );
      // The error page offers no button or link.
      expect(container.querySelector('button, a')).toBeNull();
    },
  );

  // The second case shows that the owner check also sees the lower-case role: Cozinha without an
  // owner gets the error and not the kitchen page.
  it.each<[string, number | null, string]>([
    ['ATENDENTE', 8, 'atendente: Ana'],
    ['Cozinha', null, MISSING_OWNER],
  ])(
    'routes a role stored as %s by the record’s lower-case role',
    async (stored, proprietarioId, expected) => {
      // Goes through the server's row mapping instead of building a user by hand, so the test
      // covers the stored spelling all the way to the page.
      const record = _mapUser({ ...row(), perfil: stored, proprietario_id: proprietarioId });
      show(<DashboardSwitcher user={record} />);
      expect(await screen.findByText(expected, undefined, LAZY)).toBeTruthy();
    },
  );

  // A raw database row with column names as keys. It leaves out perfil and proprietario_id, which
  // each case supplies.
  function row(): Record<string, unknown> {
    return {
      id: 5,
      nome: 'Ana',
      cpf_cnpj: '52998224725',
      status: 'ativo',
      email: null,
      endereco: null,
      cidade: null,
      uf: null,
      telefone: null,
      telefone2: null,
      data_cadastro: null,
      tentativas_login: 0,
      ultima_tentativa: null,
      manter_conectado: 0,
      lembrar_credenciais: 0,
      estabelecimento_id: 3,
    };
  }
});
