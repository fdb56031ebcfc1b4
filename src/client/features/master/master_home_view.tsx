/*
 * Draws the system's counts as a grid of cards, with buttons to refresh them, test the connection
 * and synchronise the schema. The view holds no data of its own: it reads the shared configuration
 * controller's state and calls that controller back. Pulling the page down and pressing "Atualizar
 * resumo" both run atualizarMetricas, whose new counts come back through the state. The header
 * line shows the latest success message until another change clears it, then returns to its fixed
 * text; errorMessage is not read here.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Business from '@mui/icons-material/Business';
import Groups from '@mui/icons-material/Groups';
import Inventory2 from '@mui/icons-material/Inventory2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import Storefront from '@mui/icons-material/Storefront';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MasterConfigMetrics } from '../../../shared/models/master_config_metrics';
import { useProvider, useNotifierState } from '../../core/state/use_provider';
import { CenteredProgress } from '../common/centered_progress';
import { PullToRefresh } from '../common/pull_to_refresh';
import { ButtonRow, ProgressButton, SincronizarEstruturaButton, TestarConexaoButton } from './master_parts';
import { masterConfigControllerProvider } from './master_config_controller';

/**
 * Fixes the order and wording of the cards. Each campo must be a key of the metrics, checked by
 * the compiler, and also serves as React key and data-metrica, so it must not repeat. Labels need
 * not match the field: comandasAbertas appears as "Comandas ativas".
 */
const METRICAS: readonly { campo: keyof MasterConfigMetrics; rotulo: string; icone: ReactNode }[] = [
  { campo: 'proprietarios', rotulo: 'Proprietarios', icone: <Business /> },
  { campo: 'atendentes', rotulo: 'Atendentes', icone: <Groups /> },
  { campo: 'cozinhas', rotulo: 'Cozinhas', icone: <RestaurantMenu /> },
  { campo: 'usuariosAtivos', rotulo: 'Usuarios ativos', icone: <VerifiedUser /> },
  { campo: 'estabelecimentos', rotulo: 'Estabelecimentos', icone: <Storefront /> },
  { campo: 'mesas', rotulo: 'Mesas', icone: <TableRestaurant /> },
  { campo: 'produtos', rotulo: 'Produtos', icone: <Inventory2 /> },
  { campo: 'comandasAbertas', rotulo: 'Comandas ativas', icone: <ReceiptLong /> },
];

/** The system in numbers, and the three maintenance actions. Messages show on the configuration screen. */
export function MasterHomeView(): ReactNode {
  // The controller starts its load when it is created and lives for the whole run, so returning to
  // this view shows the counts it already holds without asking the server again.
  const controller = useProvider(masterConfigControllerProvider);
  // The controller replaces its state object on every change, and this subscription redraws the
  // view with it. Both hooks must stay above the early return below, since React needs the same
  // hooks on each render.
  const state = useNotifierState(controller);
  // The state starts with isLoading true, so the initial zeros are not shown as if they were real
  // counts. Restoring the defaults loads again and brings the spinner back, whereas a refresh of
  // the counts raises no flag and leaves the old cards up until the new numbers arrive.
  if (state.isLoading) return <CenteredProgress label="Carregando resumo" />;
  // The column count follows the width of the inner Box, through containerType, and not that of
  // the window, because the navigation rail can take part of the screen. Up to 600px there is one
  // column, from 601px two and from 901px three, so a Box 850px wide shows two even in a wider
  // window. The refresh button passes ocupado as false because no flag tells when that operation
  // is running.
  return (
    <PullToRefresh onRefresh={() => controller.atualizarMetricas()}>
      <Box
        sx={{
          p: { xs: 2, md: 3 },
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          containerType: 'inline-size',
        }}
      >
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              Resumo do sistema
            </Typography>
            <Typography color="text.secondary">
              Visualize rapidamente os principais indicadores da plataforma. Os dados sao atualizados em tempo
              real e refletem o movimento atual dos estabelecimentos conectados.
            </Typography>
            <Box
              role="status"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
            >
              <AccessTime fontSize="small" />
              <Typography variant="body2">{state.successMessage ?? 'Atualizado automaticamente.'}</Typography>
            </Box>
          </CardContent>
        </Card>
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            gridTemplateColumns: '1fr',
            '@container (min-width: 601px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
            '@container (min-width: 901px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
          }}
        >
          {METRICAS.map(({ campo, rotulo, icone }) => (
            <Card key={campo} data-metrica={campo}>
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Box
                  sx={(t) => ({
                    display: 'flex',
                    p: 1.25,
                    borderRadius: 2,
                    color: t.palette.primary.main,
                    bgcolor: t.palette.action.hover,
                  })}
                >
                  {icone}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography color="text.secondary">{rotulo}</Typography>
                  <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
                    {String(state.metrics[campo])}
                  </Typography>
                </Box>
              </CardContent>
            </Card>
          ))}
        </Box>
        <ButtonRow>
          <ProgressButton
            variant="contained"
            icone={<Refresh />}
            ocupado={false}
            onClick={() => void controller.atualizarMetricas()}
          >
            Atualizar resumo
          </ProgressButton>
          <TestarConexaoButton state={state} controller={controller} />
          <SincronizarEstruturaButton state={state} controller={controller} />
        </ButtonRow>
      </Box>
    </PullToRefresh>
  );
}
