import { useEffect } from 'react';

/**
 * Keeps the screen on while the component is up, where the browser has the Screen Wake Lock API. The
 * browser lets the lock go whenever the page is hidden; it is asked for again when the page shows.
 */
export function useWakeLock(): void {
  useEffect(() => {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!wakeLock) return;
    let sentinel: WakeLockSentinel | null = null;
    let ativo = true;
    const pedir = () => {
      if (document.visibilityState !== 'visible' || (sentinel !== null && !sentinel.released)) return;
      wakeLock
        .request('screen')
        .then((obtido) => {
          if (ativo) sentinel = obtido;
          else void obtido.release();
        })
        // Refused (battery saver, no permission): the screen follows the device's own timeout.
        .catch(() => {});
    };
    pedir();
    document.addEventListener('visibilitychange', pedir);
    return () => {
      ativo = false;
      document.removeEventListener('visibilitychange', pedir);
      void sentinel?.release();
    };
  }, []);
}
