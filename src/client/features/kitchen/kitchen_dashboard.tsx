import Kitchen from '@mui/icons-material/Kitchen';
import Person from '@mui/icons-material/Person';
import { useSnackbar } from 'notistack';
import { useEffect, useState, type ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { FullScreenLoader } from '../common/full_screen_loader';
import { DashboardShell, type DashboardDestination } from '../common/dashboard_shell';
import { ComandasView } from './comandas_view';
import { kitchenControllerProvider } from './kitchen_controller';
import { KitchenProfileView } from './kitchen_profile_view';

const destinations: readonly DashboardDestination[] = [
  { label: 'Início', icon: <Kitchen /> },
  { label: 'Perfil', icon: <Person /> },
];

/**
 * The kitchen's home: the queue of tickets in preparation and the profile, behind a drawer. The
 * ready-order messages it raises are all for the waiters, so it shows none of them.
 */
export function KitchenDashboard({ user }: { readonly user: UserModel }): ReactNode {
  const [selected, setSelected] = useState(0);
  const controller = useProvider(kitchenControllerProvider);
  const state = useNotifierState(controller);
  useErrorNotice(state.erro);
  const destination = destinations[selected] ?? destinations[0]!;
  return (
    <>
      <DashboardShell
        title={`${destination.label} - ${user.nome}`}
        destinations={destinations}
        selected={selected}
        onSelect={setSelected}
        headerTitle={user.nome}
        headerSubtitle={user.email || user.cpfCnpj}
      >
        {selected === 1 ? (
          <KitchenProfileView user={user} />
        ) : (
          <ComandasView state={state} controller={controller} refreshSeconds={state.refreshSeconds} />
        )}
      </DashboardShell>
      {state.isProcessing && <FullScreenLoader />}
    </>
  );
}

/** A newly set message also shows once as a notice at the bottom of the screen. */
function useErrorNotice(erro: string | null): void {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(() => {
    if (erro !== null) enqueueSnackbar(erro, { variant: 'error' });
  }, [erro, enqueueSnackbar]);
}
