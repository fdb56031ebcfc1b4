/*
 * Lists the kept changes it is given, each described in words with a button to resend it and one
 * to discard it. It holds no state: both buttons hand the change's request id to the parent, and a
 * change leaves the list when the parent passes a new one without it.
 */
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { readableShade } from '../../core/theme/contrast';
import { descreverMudanca, type MudancaPendente } from './mudanca_pendente';

export interface MudancasPendentesViewProps {
  /** The open table's kept changes, oldest first. */
  readonly mudancas: readonly MudancaPendente[];
  /**
   * While true, the buttons of every row are disabled, so a second resend or a discard cannot
   * start from here during a save.
   */
  readonly salvando: boolean;
  /**
   * Gets the id alone; the receiver looks up the change it belongs to.
   */
  readonly onTentarNovamente: (requestId: string) => void;
  readonly onDescartar: (requestId: string) => void;
}

/**
 * What the waiter chose and the server has not taken yet, each with the way to send it again (under
 * its own request id, so it is never done twice) or to give it up.
 */
export function MudancasPendentesView({
  mudancas,
  salvando,
  onTentarNovamente,
  onDescartar,
}: MudancasPendentesViewProps): ReactNode {
  // With nothing kept there is no bordered section at all, not an empty one with a heading.
  if (mudancas.length === 0) return null;
  // The request id is also the row's key, so the remaining rows keep their identity when one above
  // them goes.
  return (
    <Box
      component="section"
      aria-label="Alterações não enviadas"
      sx={(t) => ({
        mb: 2,
        p: 1.5,
        borderRadius: '16px',
        border: 1,
        borderColor: 'warning.main',
        bgcolor: t.palette.background.paper,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CloudOffIcon
          sx={(t) => ({ color: readableShade(t.palette.warning.main, t.palette.background.paper) })}
        />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
          {mudancas.length === 1 ? 'Alteração não enviada' : 'Alterações não enviadas'}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
        {mudancas.map((mudanca) => (
          <Box component="li" key={mudanca.requestId}>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {descreverMudanca(mudanca)}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                disabled={salvando}
                onClick={() => onTentarNovamente(mudanca.requestId)}
              >
                Tentar novamente
              </Button>
              <Button variant="outlined" disabled={salvando} onClick={() => onDescartar(mudanca.requestId)}>
                Descartar
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
