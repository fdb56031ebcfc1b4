/*
 * Puts the master's screens inside the shared dashboard shell and keeps track of which one is
 * chosen. The selected index is the single piece of state: it gives the title, marks the entry in
 * the navigation and picks the view, and the shell changes it through onSelect.
 */
import BarChart from '@mui/icons-material/BarChart';
import Business from '@mui/icons-material/Business';
import Dashboard from '@mui/icons-material/Dashboard';
import Person from '@mui/icons-material/Person';
import Settings from '@mui/icons-material/Settings';
import { useState, type ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { DashboardShell, type DashboardDestination } from '../common/dashboard_shell';
import { ConfiguracaoMasterView } from './configuracao_master_view';
import { MasterHomeView } from './master_home_view';
import { MasterProfileView } from './master_profile_view';
import { ProprietarioListView } from './proprietario_list_view';
import { RelatoriosMasterView } from './relatorios_master_view';

const CROSS_FADE_MS = 300;

/**
 * The position is the link to destinationView: index 3 is Configuracao here and in its switch.
 * Moving or inserting an entry means changing the cases as well.
 */
const destinations: readonly DashboardDestination[] = [
  { label: 'Início', icon: <Dashboard /> },
  { label: 'Proprietarios', icon: <Business /> },
  { label: 'Relatorios', icon: <BarChart /> },
  { label: 'Configuracao', icon: <Settings /> },
  { label: 'Perfil', icon: <Person /> },
];

/** Each destination's screen, by its index; the summary for any other. */
function destinationView(index: number, user: UserModel): ReactNode {
  switch (index) {
    case 1:
      return <ProprietarioListView />;
    case 2:
      return <RelatoriosMasterView />;
    case 3:
      return <ConfiguracaoMasterView />;
    case 4:
      return <MasterProfileView user={user} />;
    // Covers index 0 and any index without a case.
    default:
      return <MasterHomeView />;
  }
}

/** The master's administration: five destinations, in a rail on wide screens and a drawer otherwise. */
export function MasterDashboard({ user }: { readonly user: UserModel }): ReactNode {
  const [selected, setSelected] = useState(0);
  // An index outside the list falls back to the first title, matching the summary that
  // destinationView returns for it.
  const destination = destinations[selected] ?? destinations[0]!;
  return (
    <DashboardShell
      title={destination.label}
      destinations={destinations}
      selected={selected}
      onSelect={setSelected}
      headerTitle={user.nome}
      headerSubtitle={`Master • ${user.email}`}
      railWhenWide
      fadeMs={CROSS_FADE_MS}
    >
      {destinationView(selected, user)}
    </DashboardShell>
  );
}
