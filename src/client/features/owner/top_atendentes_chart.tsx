/*
 * Draws one column per waiter, in the order given, with no sorting or cutting of the list here.
 * The area's measured width sets the column width, and the largest total sets the scale of the
 * bars, so the chart is laid out again when either changes.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { OwnerDashboardAttendant } from '../../../shared/models/owner_dashboard_summary';
import { formatBrl } from '../../../shared/utils/money';

/**
 * The 80 pixels above `BAR_MAX` leave room for the name and the amount under the tallest bar.
 */
const CHART_HEIGHT = 260;
const BAR_MAX = 180;
/**
 * Used in the width calculation and as the flex gap; the columns fill the area only while both are
 * the same.
 */
const GAP = 24;

/** Each column's width for `n` bars across `largura`, between 36 and 120. */
export function larguraDaColuna(largura: number, n: number): number {
  // The gaps are taken off before dividing: 600 wide with 5 bars gives (600 - 96) / 5 = 100.8. At
  // 200 wide the result, 20.8, is raised to 36, and the row then scrolls sideways.
  return Math.min(120, Math.max(36, (largura - GAP * (n - 1)) / n));
}

/** A bar's height: its share of the largest total (a scale of 0 counts as 1). */
export function alturaDaBarra(total: number, escala: number): number {
  return BAR_MAX * Math.min(1, Math.max(0, total / (escala === 0 ? 1 : escala)));
}

/** The five waiters with the highest takings, one column each, aligned to the bottom. */
export function TopAtendentesChart({
  atendentes,
}: {
  readonly atendentes: readonly OwnerDashboardAttendant[];
}): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [largura, setLargura] = useState(0);

  // A layout effect measures before the browser paints, so the columns are not first seen at the
  // 36 minimum that a width of 0 gives. The observer then follows later size changes until the
  // component unmounts.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const observer = new ResizeObserver(([entry]) => setLargura(entry?.contentRect.width ?? 0));
    observer.observe(el);
    setLargura(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  // The leading 0 keeps an empty list from giving -Infinity and the scale from going below zero.
  const escala = Math.max(0, ...atendentes.map((a) => a.total));
  const coluna = larguraDaColuna(largura, atendentes.length);

  return (
    <Paper sx={{ p: 2 }}>
      <Typography variant="h6" component="h3" sx={{ mb: 2 }}>
        Top atendentes por faturamento
      </Typography>
      {atendentes.length === 0 ? (
        <Typography color="text.secondary">Sem dados de atendentes no momento.</Typography>
      ) : (
        <Box
          ref={area}
          data-testid="top-atendentes"
          sx={{
            height: CHART_HEIGHT,
            display: 'flex',
            alignItems: 'flex-end',
            gap: `${GAP}px`,
            overflowX: 'auto',
          }}
        >
          {atendentes.map((atendente, i) => (
            <Box
              key={`${i}-${atendente.nome}`}
              sx={{
                width: coluna,
                flexShrink: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
              }}
            >
              <Tooltip title={formatBrl(atendente.total)}>
                <Box
                  role="img"
                  aria-label={`${atendente.nome}: ${formatBrl(atendente.total)}`}
                  sx={{
                    width: '100%',
                    height: alturaDaBarra(atendente.total, escala),
                    minHeight: 2,
                    borderRadius: '8px 8px 0 0',
                    background: (t) =>
                      `linear-gradient(180deg, ${t.palette.primary.light}, ${t.palette.primary.main})`,
                  }}
                />
              </Tooltip>
              <Typography
                variant="body2"
                align="center"
                sx={{
                  fontWeight: 600,
                  width: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {atendente.nome}
              </Typography>
              <Typography variant="caption" color="text.secondary" align="center">
                {formatBrl(atendente.total)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Paper>
  );
}
