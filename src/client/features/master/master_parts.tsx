/*
 * Supplies the buttons that the master screens share: one that trades its icon for a spinner while
 * busy, two maintenance actions built on it, and a wrapping row to lay buttons out. The busy flags
 * are read from the state passed in and clicks go to the controller, so two screens given the same
 * state show the same button as disabled. Nothing here holds state of its own.
 */
import CloudSync from '@mui/icons-material/CloudSync';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { MasterConfigController } from './master_config_controller';
import type { MasterConfigState } from './master_config_state';

export interface ProgressButtonProps extends Omit<ButtonProps, 'startIcon'> {
  readonly icone: ReactNode;
  /** Disabled, with a small progress indicator in place of its icon. */
  readonly ocupado: boolean;
}

export function ProgressButton({ icone, ocupado, disabled, ...props }: ProgressButtonProps): ReactNode {
  // The spread comes first so that disabled, startIcon and sx below it win over the caller's. The
  // caller's sx is merged after the minimum height, so it can still change that height. A busy
  // button stays disabled even when the caller passes disabled as false.
  return (
    <Button
      {...props}
      disabled={ocupado || disabled}
      startIcon={ocupado ? <CircularProgress size={18} color="inherit" /> : icone}
      sx={{ minHeight: 44, ...props.sx }}
    />
  );
}

export interface MaintenanceProps {
  readonly state: MasterConfigState;
  readonly controller: MasterConfigController;
}

/** The same two actions on the summary and the configuration screen, busy on both alike. */
export function TestarConexaoButton({ state, controller }: MaintenanceProps): ReactNode {
  return (
    <ProgressButton
      variant="outlined"
      icone={<NetworkCheck />}
      ocupado={state.isTestingConnection}
      onClick={() => void controller.testarConexao()}
    >
      Testar conexão
    </ProgressButton>
  );
}

export function SincronizarEstruturaButton({ state, controller }: MaintenanceProps): ReactNode {
  return (
    <ProgressButton
      variant="outlined"
      icone={<CloudSync />}
      ocupado={state.isSyncingSchema}
      onClick={() => void controller.sincronizarEstrutura()}
    >
      Sincronizar estrutura
    </ProgressButton>
  );
}

/** A row of buttons that wraps on narrow screens. */
export function ButtonRow({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1.5,
        '& > *': { flex: { xs: '1 1 100%', sm: '0 0 auto' } },
      }}
    >
      {children}
    </Box>
  );
}
