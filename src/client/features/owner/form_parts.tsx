import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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

/** "Cancelar" and the form's submit button, which shows a small progress while it saves. */
export function FormButtons({
  salvar,
  isSaving,
  onClose,
}: {
  readonly salvar: string;
  readonly isSaving: boolean;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
      <Button onClick={onClose} disabled={isSaving}>
        Cancelar
      </Button>
      <Button
        type="submit"
        variant="contained"
        disabled={isSaving}
        startIcon={isSaving ? <CircularProgress size={16} color="inherit" /> : undefined}
      >
        {salvar}
      </Button>
    </Box>
  );
}
