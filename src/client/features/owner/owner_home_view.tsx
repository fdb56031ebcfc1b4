/*
 * Draws the owner's financial home page from the state of one controller. `OwnerHomeView` stops at
 * a placeholder when there is no establishment id, so `Resumo` asks for a controller only when
 * there is one. `Resumo` then chooses between placeholder, spinner, failure and page, testing them
 * in a fixed order. Both the page and the failure screen lead back to `controller.refresh`, whose
 * state changes bring the next render.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DateRange from '@mui/icons-material/DateRange';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Today from '@mui/icons-material/Today';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';
import { formatBrl } from '../../../shared/utils/money';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { BRAND_GRADIENT } from '../common/brand';
import { DestinationPlaceholder } from '../common/destination_placeholder';
import { PullToRefresh } from '../common/pull_to_refresh';
import { CenteredProgress } from '../common/centered_progress';
import { ownerHomeControllerProvider, type OwnerHomeController } from './owner_home_controller';
import { ownerKey, type OwnerScope } from './owner_keys';
import { TopAtendentesChart } from './top_atendentes_chart';

/**
 * Shared by the two branches that find no establishment, so both show the same text.
 */
export const SEM_ESTABELECIMENTO_RESUMO = 'Cadastre o estabelecimento para visualizar o resumo financeiro.';

/** "Início": the day's, week's and month's takings, the sum of every closed ticket and the best waiters. */
export function OwnerHomeView({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  // The test sits in this outer component because hooks may not be called conditionally: returning
  // here keeps `Resumo`, with its provider hooks, from mounting at all.
  if (estabelecimentoId === null)
    return <DestinationPlaceholder icon={<InfoOutlined />} title={SEM_ESTABELECIMENTO_RESUMO} />;
  return <Resumo proprietarioId={proprietarioId} estabelecimentoId={estabelecimentoId} />;
}

/**
 * The key joins both ids, so owner 7 with establishment 3 uses "7:3", and a change of either id
 * selects another controller with its own state.
 */
function Resumo({ proprietarioId, estabelecimentoId }: OwnerScope): ReactNode {
  const controller = useProvider(ownerHomeControllerProvider(ownerKey(proprietarioId, estabelecimentoId)));
  const state = useNotifierState(controller);
  if (state.requiresEstabelecimento)
    return <DestinationPlaceholder icon={<InfoOutlined />} title={SEM_ESTABELECIMENTO_RESUMO} />;
  // Tested before the summary because a refresh keeps the old figures in the state: the spinner
  // replaces the page during each reload, not just the first one.
  if (state.isLoading) return <CenteredProgress />;
  // Must come before the summary is used. After a failed refresh the state can still hold the
  // earlier figures, and this order shows the failure instead of presenting them as current.
  if (state.errorMessage !== null) return <Falha texto={state.errorMessage} controller={controller} />;
  // Covers a load that ended with neither an error nor a summary; past this line `state.summary`
  // is known to be non-null.
  if (state.summary === null)
    return <Falha texto="Não foi possível carregar o resumo." controller={controller} />;
  // The pull gesture receives the promise of `refresh`, while the button discards it with `void`.
  // Discarding it loses no load error, since `refresh` catches a failed request and puts it in the
  // state.
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      <Pagina summary={state.summary} onRefresh={() => void controller.refresh()} />
    </PullToRefresh>
  );
}

/**
 * Holds no state of its own: the figures come from `summary` as they are, without any sums made
 * here, and a reload is left to the caller.
 */
function Pagina({
  summary,
  onRefresh,
}: {
  readonly summary: OwnerDashboardSummary;
  /**
   * Returns nothing, so the page cannot wait for the reload; its progress shows only through the
   * controller's state.
   */
  readonly onRefresh: () => void;
}): ReactNode {
  // `titulo` is also the React key of each card, so the titles must stay distinct. `valor` is
  // passed to `formatBrl` when the card is drawn.
  const cards = [
    { titulo: 'Total de hoje', valor: summary.totalDia, icone: <Today /> },
    { titulo: 'Total da semana', valor: summary.totalSemana, icone: <DateRange /> },
    { titulo: 'Total do mes', valor: summary.totalMes, icone: <CalendarMonth /> },
  ];
  // The card grid has one column below 640px, two from 640px and three from 960px. At 800px the
  // third card therefore wraps to a second row. At 1000px both media queries match and the later
  // one wins, so the wider rule must stay last.
  return (
    <Box
      sx={{
        p: { xs: 1.5, sm: 3 },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 1200,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Paper sx={{ p: { xs: 2, sm: 3 }, background: BRAND_GRADIENT, color: '#fff' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Resumo financeiro
          </Typography>
          {/* Pulling the page down does the same on a phone. */}
          <Tooltip title="Atualizar resumo">
            <IconButton aria-label="Atualizar resumo" onClick={onRefresh} sx={{ color: 'inherit' }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: 1, opacity: 0.92 }}>
          Acompanhe o desempenho do seu estabelecimento e identifique rapidamente quem esta gerando mais
          receita.
        </Typography>
        <Typography
          data-testid="soma-geral"
          sx={{
            mt: 2,
            fontWeight: 700,
            display: 'inline-block',
            px: 1.5,
            py: 0.75,
            borderRadius: 2,
            bgcolor: 'rgba(255,255,255,0.18)',
          }}
        >
          Soma geral (todas comandas fechadas): {formatBrl(summary.totalGeral)}
        </Typography>
      </Paper>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: '1fr',
          '@media (min-width: 640px)': { gridTemplateColumns: '1fr 1fr' },
          '@media (min-width: 960px)': { gridTemplateColumns: '1fr 1fr 1fr' },
        }}
      >
        {cards.map((card) => (
          <Paper
            key={card.titulo}
            data-testid="metric-card"
            sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: 2,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'primary.main',
                bgcolor: 'action.hover',
              }}
            >
              {card.icone}
            </Box>
            <Box>
              <Typography variant="body2" color="text.secondary">
                {card.titulo}
              </Typography>
              <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
                {formatBrl(card.valor)}
              </Typography>
            </Box>
          </Paper>
        ))}
      </Box>
      <TopAtendentesChart atendentes={summary.topAtendentes} />
    </Box>
  );
}

/**
 * Retrying uses the same controller. Its `refresh` first sets `isLoading` and clears the message,
 * so this screen gives way to the spinner until the new attempt ends.
 */
function Falha({
  texto,
  controller,
}: {
  readonly texto: string;
  readonly controller: OwnerHomeController;
}): ReactNode {
  return (
    <DestinationPlaceholder icon={<ErrorOutline color="error" />} title={texto}>
      <Button variant="contained" onClick={() => void controller.refresh()} sx={{ mt: 1 }}>
        Tentar novamente
      </Button>
    </DestinationPlaceholder>
  );
}
