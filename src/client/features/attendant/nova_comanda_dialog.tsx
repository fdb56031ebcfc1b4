import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { COMANDA_NOME_MAX, COMANDA_OBSERVACAO_MAX } from '../../../shared/models/comanda_model';
import { novoRequestId } from '../../core/api/request_id';
import { excedeLimite } from '../common/inputs/text_limits';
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
  /** Both trimmed; an empty input is passed as empty text. The id is this opening's. */
  readonly onCriar: (nome: string, observacao: string, requestId: string) => void;
}

/**
 * Mounted for one opening: the inputs start empty every time, and the opening has its own request id,
 * so two taps on "Criar" open one ticket. Texts longer than the columns hold are refused here.
 */
export function NovaComandaDialog({ salvando, onCancelar, onCriar }: NovaComandaDialogProps): ReactNode {
  const [nome, setNome] = useState('');
  const [observacao, setObservacao] = useState('');
  const [requestId] = useState(novoRequestId);
  const nomeLongo = excedeLimite(nome, COMANDA_NOME_MAX);
  const cabe = nomeLongo === null && excedeLimite(observacao, COMANDA_OBSERVACAO_MAX) === null;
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
            error={nomeLongo !== null}
            helperText={nomeLongo}
            sx={campoComBorda}
          />
          <CampoObservacao
            value={observacao}
            onChange={setObservacao}
            disabled={salvando}
            max={COMANDA_OBSERVACAO_MAX}
          />
          {salvando && <Progresso texto="Criando comanda..." />}
        </Stack>
      </DialogContent>
      <AcoesDoDialogo
        onCancelar={onCancelar}
        confirmar="Criar"
        onConfirmar={() => cabe && onCriar(nome.trim(), observacao.trim(), requestId)}
        salvando={salvando}
        podeConfirmar={cabe}
      />
    </Dialog>
  );
}
