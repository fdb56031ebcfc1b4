import { useSnackbar, type VariantType } from 'notistack';
import { useEffect, useRef } from 'react';

/**
 * Shows a controller's message once as a short notice each time it changes to another text. A message
 * already in the state when the screen opens was shown on an earlier visit.
 */
export function useStateNotice(message: string | null, variant: VariantType): void {
  const { enqueueSnackbar } = useSnackbar();
  const anterior = useRef(message);
  useEffect(() => {
    if (message !== null && message !== anterior.current) enqueueSnackbar(message, { variant });
    anterior.current = message;
  }, [message, variant, enqueueSnackbar]);
}
