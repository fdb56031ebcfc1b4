import { useSnackbar, type VariantType } from 'notistack';
import { useEffect, useRef } from 'react';

/**
 * Shows a controller's message once as a short notice each time it changes to another text. A message
 * already in the state when the screen opens was shown on an earlier visit; one that arrives while
 * `quieto` is shown by an open dialog, and a notice would only cover that dialog's buttons.
 */
export function useStateNotice(message: string | null, variant: VariantType, quieto = false): void {
  const { enqueueSnackbar } = useSnackbar();
  const anterior = useRef(message);
  useEffect(() => {
    if (message !== null && message !== anterior.current && !quieto) enqueueSnackbar(message, { variant });
    anterior.current = message;
  }, [message, variant, quieto, enqueueSnackbar]);
}
