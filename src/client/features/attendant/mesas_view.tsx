import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { AttendantController } from './attendant_controller';
import type { AttendantState } from './attendant_state';
import { MesaCard } from './mesa_card';
import { PullToRefresh } from '../common/pull_to_refresh';

export interface MesasViewProps {
  readonly state: AttendantState;
  readonly controller: AttendantController;
  readonly onAbrirMesa: (mesa: MesaModel) => void;
}

/**
 * The establishment's tables, oldest first, two to a row. A failed load leaves the grid as it was and
 * says nothing here: the message waits in the state for the table sheet.
 */
export function MesasView({ state, controller, onAbrirMesa }: MesasViewProps): ReactNode {
  if (state.loadingMesas) {
    return (
      <Box
        sx={{ flex: 1, minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Carregando mesas" />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => controller.carregarMesas()}>
      <Box
        sx={{
          display: 'none',
          '@media (hover: hover) and (pointer: fine)': { display: 'flex' },
          justifyContent: 'flex-end',
          maxWidth: 600,
          mx: 'auto',
          px: 2,
          pt: 1,
        }}
      >
        <Tooltip title="Atualizar mesas">
          <IconButton aria-label="Atualizar mesas" onClick={() => void controller.carregarMesas()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        role="list"
        aria-label="Mesas"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          rowGap: '24px',
          columnGap: '32px',
          p: '16px',
          // Two columns as on a phone; on a wide screen the cards stop growing.
          maxWidth: 600,
          mx: 'auto',
        }}
      >
        {state.mesas.map((mesa) => (
          <Box key={mesa.id} role="listitem" sx={{ aspectRatio: '0.85' }}>
            <MesaCard mesa={mesa} onTap={() => onAbrirMesa(mesa)} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
