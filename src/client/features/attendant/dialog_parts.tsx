import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DialogProps } from '@mui/material/Dialog';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { excedeLimite } from '../common/inputs/text_limits';

/**
 * The waiter's dialogs are closed by their buttons only: a tap outside does nothing, and Escape acts
 * as "Cancelar" while that is allowed.
 */
export function closeOnlyByButtons(cancelar: () => void, podeCancelar: boolean): DialogProps['onClose'] {
  return (_event, reason) => {
    if (reason !== 'backdropClick' && podeCancelar) cancelar();
  };
}

/**
 * Where the table's notices show: at the top, since the sheet's actions and the dialogs' buttons are
 * at the bottom, where a notice would cover them for its whole time on screen.
 */
export const AVISO_NO_ALTO = { anchorOrigin: { vertical: 'top', horizontal: 'center' } } as const;

export function Progresso({ texto }: { readonly texto: string }): ReactNode {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <CircularProgress size={20} />
      <Typography variant="body2">{texto}</Typography>
    </Box>
  );
}

const OUTLINE =
  '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline';

/** The light theme draws its inputs without an outline, for coloured pages; on a dialog they need one. */
export const campoComBorda = (theme: Theme) => ({
  [OUTLINE]: {
    borderColor: theme.palette.mode === 'light' ? 'rgba(15, 23, 42, 0.28)' : 'rgba(255, 255, 255, 0.23)',
  },
});

export interface CampoObservacaoProps {
  readonly value: string;
  readonly onChange: (observacao: string) => void;
  readonly disabled: boolean;
  /** What the column holds; a longer note shows its message and the dialog refuses it. */
  readonly max: number;
}

export function CampoObservacao({ value, onChange, disabled, max }: CampoObservacaoProps): ReactNode {
  const excesso = excedeLimite(value, max);
  return (
    <TextField
      label="Observação (opcional)"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      multiline
      maxRows={3}
      error={excesso !== null}
      helperText={excesso}
      sx={campoComBorda}
    />
  );
}

export interface AcoesDoDialogoProps {
  readonly onCancelar: () => void;
  /** The dialog's own action, its button's text. */
  readonly confirmar: string;
  readonly onConfirmar: () => void;
  readonly salvando: boolean;
  /** Besides while saving. */
  readonly podeConfirmar?: boolean;
}

/** "Cancelar" and the dialog's action, both off while it saves. */
export function AcoesDoDialogo({
  onCancelar,
  confirmar,
  onConfirmar,
  salvando,
  podeConfirmar = true,
}: AcoesDoDialogoProps): ReactNode {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancelar} disabled={salvando}>
        Cancelar
      </Button>
      <Button variant="contained" onClick={onConfirmar} disabled={salvando || !podeConfirmar}>
        {confirmar}
      </Button>
    </DialogActions>
  );
}
