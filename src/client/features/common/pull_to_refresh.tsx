/*
 * Turns a downward drag at the top of the page into a call to `onRefresh`. The touch start records
 * where the finger landed, moves turn its travel into the height of a strip above the content, and
 * the release either folds the strip or starts the refresh. While the refresh runs the strip keeps
 * a fixed height and new drags are not tracked.
 */
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/** How far the finger must pull, in CSS pixels, before letting go refreshes. */
const TRIGGER_PX = 64;
/**
 * Limits the strip's height, not the finger's travel: as travel is halved, 96 is reached after 192
 * px.
 */
const MAX_PULL_PX = 96;

/**
 * Content that refreshes when pulled down while the page is scrolled to its top, showing an indicator
 * until the refresh ends. The browser's own pull-to-reload is turned off meanwhile.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps): ReactNode {
  // The finger's starting height, or null when no pull is being tracked. It is never drawn, so a
  // ref avoids a render.
  const inicio = useRef<number | null>(null);
  const [puxado, setPuxado] = useState(0);
  const [atualizando, setAtualizando] = useState(false);

  const start = (event: TouchEvent<HTMLDivElement>): void => {
    const touch = event.touches[0];
    inicio.current = !atualizando && touch && window.scrollY <= 0 ? touch.clientY : null;
  };

  const move = (event: TouchEvent<HTMLDivElement>): void => {
    const touch = event.touches[0];
    if (inicio.current === null || !touch) return;
    // The strip follows at half the finger's speed: 80 px of travel opens 40. Moving above the
    // start gives 0, not a negative height.
    setPuxado(Math.min(MAX_PULL_PX, Math.max(0, (touch.clientY - inicio.current) / 2)));
  };

  const end = (): void => {
    inicio.current = null;
    // `puxado` is already halved, so the threshold is halved too: 64 px of travel gives 32 and
    // refreshes, 62 gives 31 and folds back.
    if (puxado < TRIGGER_PX / 2) {
      setPuxado(0);
      return;
    }
    setPuxado(0);
    setAtualizando(true);
    // `finally` takes the indicator away after a failed refresh as well, which also lets the next
    // pull start.
    void onRefresh().finally(() => setAtualizando(false));
  };

  const altura = atualizando ? 48 : puxado;
  return (
    <Box onTouchStart={start} onTouchMove={move} onTouchEnd={end} onTouchCancel={end} sx={{ flex: 1 }}>
      <GlobalStyles styles={{ html: { overscrollBehaviorY: 'contain' } }} />
      <Box
        aria-hidden={altura === 0}
        sx={{
          height: altura,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {altura > 0 && (
          <CircularProgress
            size={28}
            aria-label="Atualizando"
            variant={atualizando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (puxado / (TRIGGER_PX / 2)) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
