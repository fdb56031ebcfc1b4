import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { mix, readableShade } from '../../core/theme/contrast';
import type { UserStatus } from '../../../shared/models/user_model';

export const STATUS_PROPRIETARIO: readonly { valor: UserStatus; rotulo: string }[] = [
  { valor: 'ativo', rotulo: 'Ativo' },
  { valor: 'inativo', rotulo: 'Inativo' },
  { valor: 'pendencias', rotulo: 'Pendências' },
];

function corDoStatus(status: string): string {
  switch (status) {
    case 'ativo':
      return '#22C55E';
    case 'pendencias':
      return '#F59E0B';
    default:
      return '#38BDF8';
  }
}

/** The stored status value itself, semi-bold in its colour on the same colour at 15%. */
export function StatusChip({ status }: { readonly status: string }): ReactNode {
  const cor = corDoStatus(status);
  return (
    <Box
      component="span"
      data-status={status}
      sx={(t) => {
        const tint = mix(cor, t.palette.background.paper, 0.15);
        return {
          display: 'inline-block',
          px: 1.25,
          py: 0.25,
          borderRadius: 4,
          fontWeight: 600,
          fontSize: '0.8125rem',
          // The status's colour as the tint; its text in the shade of that hue that reads on it.
          color: readableShade(cor, tint),
          bgcolor: tint,
        };
      }}
    >
      {status}
    </Box>
  );
}
