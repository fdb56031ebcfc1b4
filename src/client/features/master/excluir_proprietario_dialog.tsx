/*
 * Asks for confirmation before an owner is deleted. On mounting, the dialog has the controller
 * read a summary of what the deletion would take along, and shows a progress indicator until it
 * arrives. The summary then decides both the sentence on display and whether the name has to be
 * typed. Confirming closes the dialog first and leaves the deletion to the controller, so its
 * outcome does not appear here.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import {
  confirmaNome,
  exclusaoExigeNome,
  type ResumoExclusaoProprietario,
} from '../../../shared/models/master_config_metrics';
import type { UserModel } from '../../../shared/models/user_model';
import { campoComBorda } from '../attendant/dialog_parts';
import type { ProprietarioController } from './proprietario_controller';
import { CONFIRMACAO_NOME_MAX } from '../../../shared/models/user_model';

export interface ExcluirProprietarioDialogProps {
  readonly proprietario: UserModel;
  readonly controller: ProprietarioController;
  /**
   * Should keep its identity between renders: it is a dependency of the summary effect, and a new
   * function would make that read again.
   */
  readonly onClose: () => void;
}

/**
 * One takes the singular; zero takes the plural, as in "0 mesas".
 */
const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/** One line that says what goes with the owner. */
export function textoDoQueVai(resumo: ResumoExclusaoProprietario): string {
  if (resumo.estabelecimentos === 0) return 'O proprietário não tem estabelecimento cadastrado.';
  return (
    `Serão excluídos com ele o estabelecimento, ${plural(resumo.mesas, 'mesa', 'mesas')}, ` +
    `${plural(resumo.comandas, 'comanda', 'comandas')} e ${plural(resumo.fechamentos, 'fechamento', 'fechamentos')}.`
  );
}

/**
 * "Deseja realmente excluir {nome}?" with what goes with the owner; with any ticket or closing the
 * owner's name must be typed before "Excluir" is enabled.
 */
export function ExcluirProprietarioDialog({
  proprietario,
  controller,
  onClose,
}: ExcluirProprietarioDialogProps): ReactNode {
  const [resumo, setResumo] = useState<ResumoExclusaoProprietario | null>(null);
  const [digitado, setDigitado] = useState('');

  useEffect(() => {
    // Turned off on cleanup, so an answer that comes after unmounting or for an earlier owner
    // neither closes the dialog nor sets the summary.
    let vivo = true;
    void controller.resumoExclusao(proprietario).then((lido) => {
      if (!vivo) return;
      // Without a summary there is nothing to confirm, so the dialog closes.
      if (lido === null) onClose();
      else setResumo(lido);
    });
    return () => {
      vivo = false;
    };
  }, [controller, proprietario, onClose]);

  const exigeNome = resumo !== null && exclusaoExigeNome(resumo);
  // exigeNome is false while the summary loads, so the null test is what keeps the button disabled
  // then.
  const podeExcluir = resumo !== null && (!exigeNome || confirmaNome(proprietario.nome, digitado));

  const excluir = (): void => {
    onClose();
    // The text goes as typed, spaces included; null says that no name was asked for.
    void controller.excluir(proprietario, exigeNome ? digitado : null);
  };

  // The open prop is constant: the parent hides the dialog by unmounting it when onClose is
  // called.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="excluir-proprietario-titulo"
      slotProps={{ paper: { sx: { m: 1.5 } } }}
    >
      <DialogTitle id="excluir-proprietario-titulo">Excluir proprietário</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>Deseja realmente excluir {proprietario.nome}?</Typography>
        {resumo === null ? (
          <CircularProgress size={24} aria-label="Carregando" />
        ) : (
          <Typography color="text.secondary">{textoDoQueVai(resumo)}</Typography>
        )}
        {exigeNome && (
          <TextField
            autoFocus
            label="Digite o nome do proprietário para confirmar"
            value={digitado}
            onChange={(event) => setDigitado(event.target.value)}
            slotProps={{ htmlInput: { maxLength: CONFIRMACAO_NOME_MAX } }}
            sx={campoComBorda}
            fullWidth
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={excluir} disabled={!podeExcluir}>
          Excluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
