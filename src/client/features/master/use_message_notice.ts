import { useSnackbar, type VariantType } from 'notistack';
import { useEffect } from 'react';

/** A newly set message shows once as a notice at the bottom of the screen. */
export function useMessageNotice(message: string | null, variant: VariantType): void {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(() => {
    if (message !== null) enqueueSnackbar(message, { variant });
  }, [message, variant, enqueueSnackbar]);
}
