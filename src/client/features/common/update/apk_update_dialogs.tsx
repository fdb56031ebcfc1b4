/*
 * Draws the modal dialogs for offering a package, from the wait for the catalogue to the choice of
 * downloading an entry. The automatic and manual dialogs each choose their wording and buttons,
 * then pass them to one shared frame that lays out the entry's details. Their buttons only report
 * an outcome through `onClose`: the download itself is started by the coordinator, and only on
 * 'baixar'. No dialog here holds its own open state, so whoever renders one must also remove it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';
import type { DialogOutcome } from './apk_update_context';
import { _formatDataBr, _obs50 } from './apk_update_display';
import { isNewerThanInstalled } from './apk_update_selection';
import { readableShade } from '../../../core/theme/contrast';

export const DIALOG_TITLE = 'Atualização do aplicativo';
export const NEWER_TEXT =
  'Existe uma nova versão para o aplicativo, aconselhamos que realize a atualização agora';
export const UP_TO_DATE_TEXT = 'O seu aplicativo já está atualizado com a última versão';
export const NO_VERSION_TEXT = 'Não há versão disponível no servidor no momento.';
const NEWER_COLOUR = '#22C55E';
const UP_TO_DATE_COLOUR = '#EF4444';

/**
 * Reports how the dialog ended. Every `Dialog` here is rendered with `open` fixed to true, so
 * calling this hides nothing unless the parent then stops rendering the dialog.
 */
type Close = (outcome: DialogOutcome) => void;

export interface EntryDialogProps {
  readonly item: ApkPublicacaoItem;
  /**
   * Null when this device has no recorded order. The comparison then counts any entry as newer,
   * and the details show 'não registrada' in place of a number.
   */
  readonly instalada: number | null;
  readonly onClose: Close;
}

/** Offered on its own once per session: a tap outside does nothing, Escape counts as "Depois". */
export function AutoUpdateDialog({ item, instalada, onClose }: EntryDialogProps): ReactNode {
  return (
    <EntryDialog
      item={item}
      instalada={instalada}
      ordemLabel="Nº da ordem (nova)"
      status={<Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{NEWER_TEXT}</Typography>}
      onDialogClose={(_event, reason) => {
        // The coordinator marks the catalogue as checked before this dialog appears, so a stray
        // tap counted as 'fechar' would lose the automatic offer until the next logout.
        if (reason !== 'backdropClick') onClose('fechar');
      }}
      actions={
        <>
          <Button onClick={() => onClose('fechar')}>Depois</Button>
          <Button variant="contained" onClick={() => onClose('baixar')}>
            Atualizar agora
          </Button>
        </>
      }
    />
  );
}

/** Asked for by the user: says whether this device is behind, and offers the package either way. */
export function ManualUpdateDialog({ item, instalada, onClose }: EntryDialogProps): ReactNode {
  // Decides the text, its colour and the download button's label together. With `item.ordem` 7, an
  // `instalada` of 6 or null gives true, while 7 gives false, because an equal order is not newer,
  // and the button then reads 'Baixar novamente'.
  const newer = isNewerThanInstalled(item, instalada);
  return (
    <EntryDialog
      item={item}
      instalada={instalada}
      ordemLabel="Nº da ordem (servidor)"
      status={
        <Typography
          sx={(t) => ({
            fontWeight: 700,
            // The given green and red, each in the shade of its hue that reads on the dialog.
            color: readableShade(newer ? NEWER_COLOUR : UP_TO_DATE_COLOUR, t.palette.background.paper),
          })}
        >
          {newer ? NEWER_TEXT : UP_TO_DATE_TEXT}
        </Typography>
      }
      onDialogClose={() => onClose('fechar')}
      actions={
        <>
          <Button onClick={() => onClose('fechar')}>Fechar</Button>
          <Button variant="contained" onClick={() => onClose('baixar')}>
            {newer ? 'Atualizar agora' : 'Baixar novamente'}
          </Button>
        </>
      }
    />
  );
}

/**
 * Shown by the manual check when no entry may be offered, which covers both an empty catalogue and
 * one whose entries are all ineligible. The automatic check stays silent in that case.
 */
export function NoVersionDialog({ onClose }: { readonly onClose: Close }): ReactNode {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose('fechar')} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Typography>{NO_VERSION_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose('fechar')}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}

/** While the catalogue is read; it closes when the answer arrives, never by the user. */
export function CheckingDialog(): ReactNode {
  // With no `onClose` handler, Escape and a tap outside have no effect. The coordinator closes
  // this dialog itself, on success and on failure alike, before showing what comes next.
  return (
    <Dialog open>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Verificando atualização" />
      </DialogContent>
    </Dialog>
  );
}

interface EntryDialogFrameProps {
  readonly item: ApkPublicacaoItem;
  readonly instalada: number | null;
  readonly ordemLabel: string;
  readonly status: ReactNode;
  /**
   * Receives MUI's close reason, which lets the automatic dialog ignore backdrop taps while the
   * manual one accepts every dismissal.
   */
  readonly onDialogClose: DialogProps['onClose'];
  readonly actions: ReactNode;
}

function EntryDialog({
  item,
  instalada,
  ordemLabel,
  status,
  onDialogClose,
  actions,
}: EntryDialogFrameProps): ReactNode {
  // Links the title to the dialog for screen readers; a generated id stays unique even if two
  // dialogs are mounted at once.
  const titleId = useId();
  return (
    <Dialog open onClose={onDialogClose} aria-labelledby={titleId} fullWidth maxWidth="xs" scroll="body">
      <DialogTitle id={titleId}>{DIALOG_TITLE}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {status}
        {_kv('Título', item.titulo)}
        {_kv('Versão', item.versao)}
        {_kv('Data da versão', _formatDataBr(item.dataVersao))}
        {_kv('Observação', _obs50(item.observacao))}
        {_kv(ordemLabel, String(item.ordem))}
        {_kv('Nº da ordem neste aparelho', instalada === null ? 'não registrada' : String(instalada))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>{actions}</DialogActions>
    </Dialog>
  );
}

/** A detail row: the label in bold above its value. */
export function _kv(label: string, value: string): ReactNode {
  // A long value without spaces may break at any character, so it wraps inside the narrow dialog
  // instead of overflowing it.
  return (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
