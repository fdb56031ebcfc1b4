import Alert from '@mui/material/Alert';
import { useEffect, useRef, type ReactNode } from 'react';

/** Why a dialog's save failed, brought into view inside the dialog's scrolling content. */
export function FormFailure({ texto }: { readonly texto: string | null }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (texto !== null) ref.current?.scrollIntoView({ block: 'nearest' });
  }, [texto]);
  if (texto === null) return null;
  return (
    <Alert ref={ref} severity="error" role="alert">
      {texto}
    </Alert>
  );
}
