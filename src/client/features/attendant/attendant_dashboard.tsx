/*
 * Wires one attendant controller to the table grid, the detail sheet and the full-screen loader,
 * so all three follow the same state. A tap selects the table in the controller, waits for that to
 * finish, and only then opens the sheet. The sheet's open flag lives here rather than in the
 * controller, so closing it leaves the table selected.
 */
import Person from '@mui/icons-material/Person';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { UserModel } from '../../../shared/models/user_model';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { DashboardShell, type DashboardDestination } from '../common/dashboard_shell';
import { useReadyOrderNotices } from '../common/notifications/ready_order_notices';
import { attendantControllerProvider } from './attendant_controller';
import { AttendantProfileView } from './attendant_profile_view';
import { FullScreenLoader } from '../common/full_screen_loader';
import { MesaDetalheSheet } from './mesa_detalhe_sheet';
import { MesasView } from './mesas_view';

/**
 * The position matters: the body below shows the profile for index 1 and the grid for any other,
 * so a reordering here has to be matched there.
 */
const destinations: readonly DashboardDestination[] = [
  { label: 'Início', icon: <TableRestaurant /> },
  { label: 'Perfil', icon: <Person /> },
];

/** The waiter's home: the table grid and the profile, behind a drawer, and the ready-order notices. */
export function AttendantDashboard({ user }: { readonly user: UserModel }): ReactNode {
  const [selected, setSelected] = useState(0);
  const destination = destinations[selected] ?? destinations[0]!;
  const controller = useProvider(attendantControllerProvider);
  const state = useNotifierState(controller);
  const [sheetAberta, setSheetAberta] = useState(false);
  const naTela = useRef(false);
  // Selecting a table is asynchronous, so the screen may be gone when it ends; the ref then keeps
  // the sheet from being opened. It is set to true in the effect, not just once, because React's
  // strict mode runs cleanup and setup again on the same component.
  useEffect(() => {
    naTela.current = true;
    return () => {
      naTela.current = false;
    };
  }, []);
  useReadyOrderNotices(user);

  const abrirMesa = async (mesa: MesaModel): Promise<void> => {
    await controller.selecionarMesa(mesa.id);
    if (naTela.current) setSheetAberta(true);
  };

  // Changes kept from before this sign-in (the session had ended) open their table once the grid is in.
  const mesaPendente = useRef(controller.state.pendentes[0]?.mesaId);
  // Without a dependency list this runs after every render, until the grid holds the table. The
  // ref is emptied before opening, since the opening itself changes state and renders again.
  useEffect(() => {
    const mesa = state.mesas.find((m) => m.id === mesaPendente.current);
    if (mesa === undefined) return;
    mesaPendente.current = undefined;
    void abrirMesa(mesa);
  });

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
          <AttendantProfileView user={user} />
        ) : (
          <MesasView state={state} controller={controller} onAbrirMesa={(mesa) => void abrirMesa(mesa)} />
        )}
      </DashboardShell>
      <MesaDetalheSheet open={sheetAberta} controller={controller} onClose={() => setSheetAberta(false)} />
      {(state.salvando || state.loadingDetalhes) && <FullScreenLoader />}
    </>
  );
}
