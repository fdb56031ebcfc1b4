/*
 * Draws a full-screen notice while a wait for the server runs behind it. Mounting starts the wait,
 * and its `now` function is kept in a ref so the button can cut the current pause short. When the
 * wait ends with an answer the whole page reloads; unmounting aborts it.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { BRAND_GRADIENT } from '../brand';
import { waitForServer } from './wait_for_server';

export const OFFLINE_TITLE = 'Sem conexão com o servidor';

/**
 * The app's own page when the server cannot be reached: it keeps asking, and reloads the app as soon as
 * the server answers.
 */
export function OfflinePage(): ReactNode {
  // Does nothing until the effect has stored the real function. The button reads the ref at click
  // time, so storing it needs no new render.
  const retryNow = useRef<() => void>(() => undefined);
  useEffect(() => {
    const abort = new AbortController();
    const waiting = waitForServer(abort.signal);
    retryNow.current = waiting.now;
    void waiting.promise.then(() => {
      // The promise also resolves after an abort, because the loop then simply ends. Without this
      // check, leaving the page would reload the app up to one retry pause later.
      if (!abort.signal.aborted) window.location.reload();
    });
    return () => abort.abort();
  }, []);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        background: BRAND_GRADIENT,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 420 }}>
        <CloudOff sx={{ fontSize: 64 }} aria-hidden />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {OFFLINE_TITLE}
        </Typography>
        <Typography>
          Verifique a rede do aparelho. O aplicativo volta sozinho quando o servidor responder.
        </Typography>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-hidden />
          <Typography variant="body2">Tentando reconectar...</Typography>
        </Box>
        <Button variant="contained" size="large" onClick={() => retryNow.current()} sx={{ minWidth: 200 }}>
          Tentar agora
        </Button>
      </Box>
    </Box>
  );
}
