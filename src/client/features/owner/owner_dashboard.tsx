import BarChart from '@mui/icons-material/BarChart';
import Dashboard from '@mui/icons-material/Dashboard';
import MenuBook from '@mui/icons-material/MenuBook';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import Restaurant from '@mui/icons-material/Restaurant';
import Store from '@mui/icons-material/Store';
import TableBar from '@mui/icons-material/TableBar';
import { useState, type ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { DashboardShell, type DashboardDestination } from '../common/dashboard_shell';
import { DestinationPlaceholder } from '../common/destination_placeholder';
import { OwnerProfileView } from './owner_profile_view';
import { OwnerReportsView } from './owner_reports_view';

const REPORTS = 6;
const PROFILE = 7;

const destinations: readonly DashboardDestination[] = [
  { label: 'Início', icon: <Dashboard /> },
  { label: 'Estabelecimento', icon: <Store /> },
  { label: 'Atendentes', icon: <People /> },
  { label: 'Cozinha', icon: <Restaurant /> },
  { label: 'Mesas', icon: <TableBar /> },
  { label: 'Menu', icon: <MenuBook /> },
  { label: 'Relatórios', icon: <BarChart /> },
  { label: 'Perfil', icon: <Person /> },
];

/** The owner's back office: eight destinations, in a rail on wide screens and a drawer otherwise. */
export function OwnerDashboard({ user }: { readonly user: UserModel }): ReactNode {
  const [selected, setSelected] = useState(0);
  const destination = destinations[selected] ?? destinations[0]!;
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
      {selected === PROFILE ? (
        <OwnerProfileView user={user} />
      ) : selected === REPORTS ? (
        <OwnerReportsView proprietarioId={user.id} estabelecimentoId={user.estabelecimentoId} />
      ) : (
        <DestinationPlaceholder icon={destination.icon} title={destination.label} />
      )}
    </DashboardShell>
  );
}
