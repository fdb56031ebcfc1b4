import Logout from '@mui/icons-material/Logout';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useSnackbar } from 'notistack';
import type { ReactNode } from 'react';
import { useProvider } from '../../../core/state/use_provider';
import { useApkUpdateManualCheck } from '../../common/update/use_apk_update';
import { authControllerProvider } from '../auth_controller';

/** "Verificar atualização" and "Sair do aplicativo", at the foot of every profile page. */
export function ProfileActions(): ReactNode {
  const auth = useProvider(authControllerProvider);
  const { enqueueSnackbar } = useSnackbar();
  const update = useApkUpdateManualCheck();

  const sair = (): void => {
    // Signing out needs the server to record it; when it cannot, the user stays signed in and is told.
    auth.logout().catch((error: unknown) => {
      enqueueSnackbar(`Não foi possível sair: ${String(error)}`, { variant: 'error' });
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button variant="outlined" startIcon={<SystemUpdate />} onClick={update.open} fullWidth>
        Verificar atualização
      </Button>
      <Button variant="contained" color="error" startIcon={<Logout />} onClick={sair} fullWidth>
        Sair do aplicativo
      </Button>
      {update.dialogs}
    </Box>
  );
}
