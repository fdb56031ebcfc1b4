import { useEffect } from 'react';
import { limitarTempoAtualizacao } from './refresh_seconds';

/**
 * Reloads on a fixed period while the calling view is on screen: the first tick one period after the
 * start, a new timer whenever the period changes, none once the view is gone.
 */
export function useRefreshTimer(refreshSeconds: number, recarregar: () => void): void {
  useEffect(() => {
    const timer = setInterval(recarregar, limitarTempoAtualizacao(refreshSeconds) * 1000);
    return () => clearInterval(timer);
  }, [refreshSeconds, recarregar]);
}
