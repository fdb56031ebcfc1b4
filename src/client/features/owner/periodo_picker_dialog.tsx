import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import type { PeriodoRelatorio } from '../../../shared/models/relatorio_models';
import { limitesPeriodo } from '../../../shared/utils/periodo_relatorio';
import { _formatRange } from '../common/reports/report_format';

/** A picker's day (the browser's midnight) as "yyyy-mm-dd", and back. */
export function textoDoDia(dia: Date): string {
  return [dia.getFullYear(), dia.getMonth() + 1, dia.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
}

function diaDoTexto(texto: string): Date {
  const [ano, mes, dia] = texto.split('-').map(Number);
  return new Date(ano ?? 1970, (mes ?? 1) - 1, dia ?? 1);
}

/** The range the picker starts on without a period: the first day of this month to today. */
export function periodoInicial(hoje: Date): PeriodoRelatorio {
  return { inicio: textoDoDia(new Date(hoje.getFullYear(), hoje.getMonth(), 1)), fim: textoDoDia(hoje) };
}

export interface PeriodoPickerDialogProps {
  /** The report's period, or the range to start on. */
  readonly inicial: PeriodoRelatorio;
  readonly onConfirmar: (periodo: PeriodoRelatorio) => void;
  readonly onCancelar: () => void;
}

/**
 * Two days chosen on a calendar in Brazilian Portuguese, from 1 January of last year to 31 December of
 * next year. A single day chosen is a period of that one day. Mount it to open it.
 */
export function PeriodoPickerDialog({
  inicial,
  onConfirmar,
  onCancelar,
}: PeriodoPickerDialogProps): ReactNode {
  const [hoje] = useState(() => new Date());
  const limites = limitesPeriodo(hoje.getFullYear());
  const primeiro = diaDoTexto(limites.inicio);
  const ultimo = diaDoTexto(limites.fim);
  const [faixa, setFaixa] = useState<DateRange | undefined>({
    from: diaDoTexto(inicial.inicio),
    to: diaDoTexto(inicial.fim),
  });
  const escolhido: PeriodoRelatorio | null = faixa?.from
    ? { inicio: textoDoDia(faixa.from), fim: textoDoDia(faixa.to ?? faixa.from) }
    : null;

  return (
    <Dialog open onClose={onCancelar} aria-labelledby="periodo-titulo">
      <DialogTitle id="periodo-titulo">Selecionar periodo</DialogTitle>
      <DialogContent
        sx={(theme) => ({
          px: { xs: 1, sm: 3 },
          '.rdp-root': {
            '--rdp-accent-color': theme.palette.primary.main,
            '--rdp-accent-background-color': theme.palette.action.selected,
            '--rdp-day-width': '40px',
            '--rdp-day-height': '40px',
            '--rdp-day_button-width': '38px',
            '--rdp-day_button-height': '38px',
          },
        })}
      >
        <DayPicker
          mode="range"
          resetOnSelect
          locale={ptBR}
          selected={faixa}
          onSelect={setFaixa}
          defaultMonth={faixa?.from ?? hoje}
          startMonth={primeiro}
          endMonth={ultimo}
          disabled={[{ before: primeiro }, { after: ultimo }]}
          captionLayout="dropdown"
        />
        <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
          {escolhido ? _formatRange(escolhido) : 'Periodo nao selecionado'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancelar}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={escolhido === null}
          onClick={() => escolhido && onConfirmar(escolhido)}
        >
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
