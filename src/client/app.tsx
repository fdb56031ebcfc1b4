/*
 * Draws the whole client from two inputs, the device's theme and the sign-in state. A change of
 * that state renders the root again, which picks the splash, the login screen or the home of the
 * signed-in user. The home is then chosen by the user's `perfil`, and its code is loaded the first
 * time it is rendered. Until that code arrives a loading view stands in, while staff without an
 * owner get an error page instead of a home.
 */
import ErrorIcon from '@mui/icons-material/Error';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { isStaffPerfil, type UserModel } from '../shared/models/user_model';
import { useWatch } from './core/state/use_provider';
import { useDeviceTheme } from './core/theme/device_theme';
import { authControllerProvider } from './features/auth/auth_controller';
import type { AuthState } from './features/auth/auth_state';
import { LoginView } from './features/auth/login_view';
import { ApkUpdateGate } from './features/common/apk_update_gate';
import { CentredPage } from './features/common/centred_page';
import { DashboardLoading, DashboardLoadFailure } from './features/common/dashboard_loading';
import { ScreenFailureBoundary } from './features/common/screen_failure_boundary';
import { SplashView } from './features/common/splash_view';

// Each role's screens are a chunk of their own, fetched after sign-in: the login screen carries none.
function lazyDashboard<P>(load: () => Promise<ComponentType<P>>) {
  // Both imports run in parallel and the screen waits for both, so no dashboard renders before the
  // locale module has been evaluated. Only the component is taken from the result; if either
  // import fails, the lazy component fails.
  return lazy(async () => {
    const [component] = await Promise.all([load(), import('./core/dates_locale')]);
    return { default: component };
  });
}
/**
 * The lazy components are created once, at module level. Created during a render, each would be a
 * new component type, and React would discard the screen's state every time.
 */
const MasterDashboard = lazyDashboard(() =>
  import('./features/master/master_dashboard').then((m) => m.MasterDashboard),
);
const OwnerDashboard = lazyDashboard(() =>
  import('./features/owner/owner_dashboard').then((m) => m.OwnerDashboard),
);
const AttendantDashboard = lazyDashboard(() =>
  import('./features/attendant/attendant_dashboard').then((m) => m.AttendantDashboard),
);
const KitchenDashboard = lazyDashboard(() =>
  import('./features/kitchen/kitchen_dashboard').then((m) => m.KitchenDashboard),
);

/** Short notices at the bottom of the screen, one after the other. */
const NOTICE_MS = 4000;

/** The application root: chooses the home again on every change of who is signed in. */
export function App(): ReactNode {
  const theme = useDeviceTheme();
  const state = useWatch(authControllerProvider);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <SnackbarProvider
        maxSnack={1}
        autoHideDuration={NOTICE_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <ScreenFailureBoundary fullPage>{_buildHome(state)}</ScreenFailureBoundary>
      </SnackbarProvider>
    </ThemeProvider>
  );
}

/**
 * The splash covers only the start-up restore (and its automatic login): a login started on the login
 * screen keeps that screen, with its inputs and notices, while it runs.
 */
export function _buildHome(state: AuthState): ReactNode {
  // Comes first, so the splash stays through an automatic login even if the state already holds a
  // user.
  if (state.autoLoginInProgress) return <SplashView />;
  // Once `initialized` is true, loading without a user falls through to the login screen below.
  if (state.isLoading && state.user === null && !state.initialized) return <SplashView />;
  if (state.user === null) return <LoginView />;
  return <DashboardSwitcher user={state.user} />;
}

export interface DashboardSwitcherProps {
  readonly user: UserModel;
}

export function DashboardSwitcher({ user }: DashboardSwitcherProps): ReactNode {
  // Checked before the gate and the lazy screens, so an account in this state does not even fetch
  // its dashboard's code.
  if (isStaffPerfil(user.perfil) && user.proprietarioId === null) {
    return (
      <CentredPage>
        <ErrorIcon color="error" sx={{ fontSize: 64 }} />
        <Typography>Usuário sem proprietário vinculado.</Typography>
      </CentredPage>
    );
  }
  // The failure wrapper sits outside `Suspense` because a rejected import is thrown past the
  // fallback, to an error boundary further up.
  return (
    <ApkUpdateGate>
      <DashboardLoadFailure>
        <Suspense fallback={<DashboardLoading />}>{_buildDashboard(user)}</Suspense>
      </DashboardLoadFailure>
    </ApkUpdateGate>
  );
}

function _buildDashboard(user: UserModel): ReactNode {
  switch (user.perfil) {
    case 'master':
      return <MasterDashboard user={user} />;
    case 'proprietario':
      return <OwnerDashboard user={user} />;
    case 'atendente':
      return <AttendantDashboard user={user} />;
    case 'cozinha':
      return <KitchenDashboard user={user} />;
    // Reached when the stored `perfil` matches none of the cases, for example a role this client
    // does not know yet; its value is shown as it came.
    default:
      return (
        <CentredPage>
          <Typography>Perfil não reconhecido: {user.perfil}</Typography>
        </CentredPage>
      );
  }
}
