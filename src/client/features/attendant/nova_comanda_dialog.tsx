import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { campoComBorda, closeOnlyByButtons, Progresso } from './dialog_parts';

export interface NovaComandaDialogProps {
  readonly salvando: boolean;
  readonly onCancelar: () => void;
  /** Both trimmed; an empty input is passed as empty text. */
  readonly onCriar: (nome: string, observacao: string) => void;
}

/** Mounted for one opening: the inputs start empty every time. */
export function NovaComandaDialog({ salvando, onCancelar, onCriar }: NovaComandaDialogProps): ReactNode {
  const [nome, setNome] = useState('');
  const [observacao, setObservacao] = useState('');
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={closeOnlyByButtons(onCancelar, !salvando)}>
      <DialogTitle>Nova comanda</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nome (opcional)"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            disabled={salvando}
            autoFocus
            sx={campoComBorda}
          />
          <TextField
            label="Observação (opcional)"
            value={observacao}
            onChange={(e) => setObservacao(e.target.value)}
            disabled={salvando}
            multiline
            maxRows={3}
            sx={campoComBorda}
          />
          {salvando && <Progresso texto="Criando comanda..." />}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancelar} disabled={salvando}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => onCriar(nome.trim(), observacao.trim())}
          disabled={salvando}
        >
          Criar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
