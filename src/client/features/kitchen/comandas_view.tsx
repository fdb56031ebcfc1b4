/*
 * Draws the kitchen's queue from `KitchenState` as a grid of cards and sends touches, the ready
 * button and reloads to `KitchenController`. The timer, the refresh button and pulling down all
 * reload through `carregarComandas`, and the result comes back as a new `state`. Beside that, a
 * clock re-renders the view so that the ages advance between reloads, and a second hook compares
 * one `novas` set with the next to decide when to sound the tone.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from '../common/pull_to_refresh';
import { ComandaCard } from './comanda_card';
import type { KitchenController } from './kitchen_controller';
import type { KitchenState } from './kitchen_state';
import { AvisoSonoro } from './aviso_sonoro';
import { useRefreshTimer } from './use_refresh_timer';
import { useWakeLock } from './use_wake_lock';

/** The tickets' ages are written again this often. */
const AGE_TICK_MS = 30_000;

/**
 * Each tick stores a new `Date`, which renders the view again. At 30 seconds a tick, a ticket that
 * passes 10 minutes may show it up to about half a minute late.
 */
function useAgora(intervaloMs: number): Date {
  const [agora, setAgora] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setAgora(new Date()), intervaloMs);
    return () => clearInterval(timer);
  }, [intervaloMs]);
  return agora;
}

/** The optional tone for tickets newly in the queue; off until a cook taps it on. */
function useAvisoDeNovas(novas: ReadonlySet<number>): { ligado: boolean; alternar: () => void } {
  const [aviso] = useState(() => new AvisoSonoro());
  const [ligado, setLigado] = useState(false);
  // Starts with the set present at mounting, so tickets that were already new when the view opened
  // make no sound.
  const vistas = useRef(novas);
  useEffect(() => {
    // Going from {4, 5} to {4, 5, 6} sounds once, for 6; going on to {5, 6} because 4 was touched
    // stays silent. Several arrivals in one reload share a single tone.
    const chegou = [...novas].some((id) => !vistas.current.has(id));
    // Kept up to date with the sound off too, when `tocar` does nothing, so switching it on later
    // doesn't announce tickets that came in before.
    vistas.current = novas;
    if (chegou) aviso.tocar();
  }, [novas, aviso]);
  // Closes the audio context when the view goes away.
  useEffect(() => () => aviso.desligar(), [aviso]);
  const alternar = useCallback(() => {
    if (aviso.ligado) aviso.desligar();
    else aviso.ligar();
    // Read back from the object and not simply flipped: where the browser has no audio, `ligar`
    // leaves it off and the button must go on showing that.
    setLigado(aviso.ligado);
  }, [aviso]);
  return { ligado, alternar };
}

export interface ComandasViewProps {
  readonly state: KitchenState;
  readonly controller: KitchenController;
  readonly refreshSeconds: number;
}

/** The queue on the kitchen wall: every ticket in preparation as a card, reloaded on a timer. */
export function ComandasView({ state, controller, refreshSeconds }: ComandasViewProps): ReactNode {
  const recarregar = useCallback(() => void controller.carregarComandas(), [controller]);
  // The hooks all stand above the early return for the first load, as React needs them in the same
  // order on each render.
  useRefreshTimer(refreshSeconds, recarregar);
  useWakeLock();
  const som = useAvisoDeNovas(state.novas);
  // One clock for the whole queue, so that the cards count their ages to the same moment.
  const agora = useAgora(AGE_TICK_MS);

  // Only the first load shows the indicator: later ones replace the queue in place.
  if (state.isLoading && !state.carregada) {
    return (
      <Box sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={56} aria-label="Carregando comandas" />
      </Box>
    );
  }
  // Hands over the reload's promise, which `recarregar` discards, so the pull gesture can follow
  // the reload to its end.
  return (
    <PullToRefresh onRefresh={() => controller.carregarComandas()}>
      <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.erro && (
          <Box
            role="alert"
            sx={(t) => ({
              p: 2,
              borderRadius: 2,
              border: `1px solid ${t.palette.error.main}`,
              bgcolor: 'rgba(239, 68, 68, 0.08)',
              color: t.palette.error.main,
              fontSize: '1.1rem',
              overflowWrap: 'anywhere',
            })}
          >
            {state.erro}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
          <Tooltip title={som.ligado ? 'Desligar som de novos pedidos' : 'Ligar som de novos pedidos'}>
            <IconButton
              aria-label={som.ligado ? 'Desligar som de novos pedidos' : 'Ligar som de novos pedidos'}
              aria-pressed={som.ligado}
              onClick={som.alternar}
              size="large"
            >
              {som.ligado ? <VolumeUpIcon fontSize="large" /> : <VolumeOffIcon fontSize="large" />}
            </IconButton>
          </Tooltip>
          <Typography color="text.secondary" sx={{ fontSize: '1.1rem' }}>
            Atualiza a cada {refreshSeconds}s
          </Typography>
          <Tooltip title="Atualizar">
            <IconButton aria-label="Atualizar" onClick={recarregar} size="large">
              <RefreshIcon fontSize="large" />
            </IconButton>
          </Tooltip>
        </Box>
        {state.comandas.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', fontSize: '1.35rem', py: 8 }}>
            Nenhuma comanda em preparo no momento.
          </Typography>
        ) : (
          <Box
            sx={{
              display: 'grid',
              // As many columns of readable cards as the wall's screen holds.
              gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 360px), 1fr))',
              gap: { xs: 2, md: 3 },
              alignItems: 'stretch',
            }}
          >
            {state.comandas.map((comanda) => (
              <ComandaCard
                key={comanda.id}
                comanda={comanda}
                itens={state.itensPorComanda.get(comanda.id)}
                nomeMesa={state.nomesMesas.get(comanda.mesaId) ?? String(comanda.mesaId)}
                isProcessing={state.isProcessing}
                nova={state.novas.has(comanda.id)}
                agora={agora}
                temposDePreparo={state.temposDePreparo}
                onTocar={() => controller.tocar(comanda.id)}
                onMarcarComoPronto={() => void controller.marcarComoPronto(comanda)}
              />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
