import BarChart from '@mui/icons-material/BarChart';
import Dashboard from '@mui/icons-material/Dashboard';
import MenuBook from '@mui/icons-material/MenuBook';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import Restaurant from '@mui/icons-material/Restaurant';
import Store from '@mui/icons-material/Store';
import TableBar from '@mui/icons-material/TableBar';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { useWatch } from '../../core/state/use_provider';
import { DashboardShell, type DashboardDestination } from '../common/dashboard_shell';
import { ownerEstablishmentControllerProvider } from './owner_establishment_controller';
import { OwnerEstablishmentView } from './owner_establishment_view';
import { OwnerHomeView } from './owner_home_view';
import { OwnerMenuView } from './menu/owner_menu_view';
import { OwnerProfileView } from './owner_profile_view';
import { OwnerReportsView } from './owner_reports_view';
import { OwnerTableView } from './owner_table_view';
import { OwnerAttendantView, OwnerKitchenView } from './staff/owner_staff_view';

/** What a destination's screen is given. */
interface OwnerScreenContext {
  readonly user: UserModel;
  /** The establishment's id; none until the owner registers one. */
  readonly estabelecimentoId: number | null;
  /** Selects "Início". */
  readonly voltarAoInicio: () => void;
}

interface OwnerDestination extends DashboardDestination {
  readonly view: (context: OwnerScreenContext) => ReactNode;
}

const INICIO = 0;
const ESTABELECIMENTO = 1;

/** The eight destinations in their fixed order, each with the screen it shows. */
const destinations: readonly OwnerDestination[] = [
  {
    label: 'Início',
    icon: <Dashboard />,
    view: (c) => <OwnerHomeView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} />,
  },
  {
    label: 'Estabelecimento',
    icon: <Store />,
    view: (c) => <OwnerEstablishmentView proprietarioId={c.user.id} onRegistered={c.voltarAoInicio} />,
  },
  {
    label: 'Atendentes',
    icon: <People />,
    view: (c) => <OwnerAttendantView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} />,
  },
  {
    label: 'Cozinha',
    icon: <Restaurant />,
    view: (c) => <OwnerKitchenView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} />,
  },
  {
    label: 'Mesas',
    icon: <TableBar />,
    view: (c) => <OwnerTableView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} />,
  },
  {
    label: 'Menu',
    icon: <MenuBook />,
    view: (c) => (
      <OwnerMenuView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} usuario={c.user} />
    ),
  },
  {
    label: 'Relatórios',
    icon: <BarChart />,
    view: (c) => <OwnerReportsView proprietarioId={c.user.id} estabelecimentoId={c.estabelecimentoId} />,
  },
  { label: 'Perfil', icon: <Person />, view: (c) => <OwnerProfileView user={c.user} /> },
];

/**
 * The owner's back office: eight destinations, in a rail on wide screens and a drawer otherwise. An
 * owner without an establishment is led to "Estabelecimento" whatever it chooses, until one is saved.
 */
export function OwnerDashboard({ user }: { readonly user: UserModel }): ReactNode {
  const [selected, setSelected] = useState(INICIO);
  const estabelecimento = useWatch(ownerEstablishmentControllerProvider(user.id)).estabelecimento;
  // The signed-in record is not refreshed after the first registration: the controller's state is.
  const estabelecimentoId = estabelecimento?.id ?? user.estabelecimentoId;
  const semEstabelecimento = estabelecimentoId === null;

  useEffect(() => {
    if (!semEstabelecimento || selected === ESTABELECIMENTO) return;
    // After the frame that shows the choice, as the owner would see it tried.
    const frame = requestAnimationFrame(() => setSelected(ESTABELECIMENTO));
    return () => cancelAnimationFrame(frame);
  }, [semEstabelecimento, selected]);

  const voltarAoInicio = useCallback(() => setSelected(INICIO), []);
  const destination = destinations[selected] ?? destinations[INICIO]!;
  const context: OwnerScreenContext = { user, estabelecimentoId, voltarAoInicio };
  return (
    <DashboardShell
      title={destination.label}
      destinations={destinations}
      selected={selected}
      onSelect={setSelected}
      headerTitle={user.nome}
      headerSubtitle={user.email || 'Proprietário'}
      railWhenWide
    >
      {destination.view(context)}
    </DashboardShell>
  );
}
