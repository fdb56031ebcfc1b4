import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { UserModel } from '../../../shared/models/user_model';
import { liveChannelProvider } from '../../core/api/live_channel_provider';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { ProviderScope } from '../../core/state/use_provider';
import { AppTheme } from '../../core/theme/app_theme';
import { FakeLive } from '../../test_support/fake_live';
import { signedInAuth } from '../../test_support/signed_in_auth';
import { aUser } from '../../test_support/users';
import { authControllerProvider } from '../auth/auth_controller';
import type { FakeKitchenApi } from './fake_kitchen_api';
import { kitchenApiProvider } from './kitchen_api';
import { KitchenDashboard } from './kitchen_dashboard';

export { comanda, item, mesa } from '../attendant/attendant_test_data';

/** The kitchen account of the same owner (7) and establishment (3) as the waiter's test records. */
export const cozinheiro = aUser({
  id: 13,
  nome: 'Caio Cozinha',
  cpfCnpj: '11144477735',
  perfil: 'cozinha',
  email: 'caio@example.com',
});

/**
 * A container whose app has `usuario` signed in (or nobody) and whose kitchen talks to the fake. Needs
 * a page's `localStorage` (a jsdom test).
 */
export async function kitchenContainer(
  fake: FakeKitchenApi,
  usuario: UserModel | null,
  live: FakeLive = new FakeLive(),
): Promise<ProviderContainer> {
  const controller = await signedInAuth(usuario);
  return new ProviderContainer({
    overrides: [
      overrideProvider(authControllerProvider, () => controller),
      overrideProvider(kitchenApiProvider, () => fake.api),
      overrideProvider(liveChannelProvider, () => live.channel),
    ],
  });
}

/** The kitchen's screens of `cozinheiro` on the page, over the fake (a jsdom test); gives the container. */
export async function mostrarCozinha(
  fake: FakeKitchenApi,
  live: FakeLive = new FakeLive(),
): Promise<ProviderContainer> {
  const container = await kitchenContainer(fake, cozinheiro, live);
  render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarProvider>
        <ProviderScope container={container}>
          <KitchenDashboard user={cozinheiro} />
        </ProviderScope>
      </SnackbarProvider>
    </ThemeProvider>,
  );
  return container;
}
