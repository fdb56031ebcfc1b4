import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import {
  AcoesDoDialogo,
  CampoObservacao,
  campoComBorda,
  closeOnlyByButtons,
  Progresso,
} from './dialog_parts';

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
          <CampoObservacao value={observacao} onChange={setObservacao} disabled={salvando} />
          {salvando && <Progresso texto="Criando comanda..." />}
        </Stack>
      </DialogContent>
      <AcoesDoDialogo
        onCancelar={onCancelar}
        confirmar="Criar"
        onConfirmar={() => onCriar(nome.trim(), observacao.trim())}
        salvando={salvando}
      />
    </Dialog>
  );
}
