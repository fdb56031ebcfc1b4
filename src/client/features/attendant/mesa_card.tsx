/*
 * Draws a table as one large button with a coloured head, the count of its open tickets and a foot
 * in the head's colour. The occupation text first picks a fixed trio of accent, light shade and
 * icon, then mesaLook turns the two colours into the five that the card paints for the current
 * theme. The card keeps no state of its own: it shows the mesa it is given and reports a tap
 * through its callback.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChairIcon from '@mui/icons-material/Chair';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TableBarIcon from '@mui/icons-material/TableBar';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { MesaModel } from '../../../shared/models/mesa_model';
import { mesaLook } from '../../core/theme/status_colours';

interface CardLook {
  readonly accent: string;
  readonly light: string;
  /**
   * Typed after one icon component; the other icons fit because Material icons share the same
   * component type.
   */
  readonly Icon: typeof ChairIcon;
}

/**
 * The satisfies clause checks each entry against CardLook while the keys stay exact, so a mistyped
 * name such as LOOKS.ocupado would not compile.
 */
const LOOKS = {
  ocupada: { accent: '#FB8C00', light: '#FFF3E0', Icon: TableRestaurantIcon },
  livre: { accent: '#43A047', light: '#E8F5E9', Icon: ChairIcon },
  outra: { accent: '#757575', light: '#F5F5F5', Icon: TableBarIcon },
} as const satisfies Record<string, CardLook>;

/** By the occupation in any case; anything but "ocupada" and "livre" is grey. */
export function mesaCardLook(situacao: string): CardLook {
  // Only the case is evened out: "OCUPADA" becomes "ocupada" and gets the orange look, while a
  // text such as "reservada" matches neither case and falls to the grey one.
  switch (situacao.toLowerCase()) {
    case 'ocupada':
      return LOOKS.ocupada;
    case 'livre':
      return LOOKS.livre;
    default:
      return LOOKS.outra;
  }
}

export interface MesaCardProps {
  readonly mesa: MesaModel;
  readonly onTap: () => void;
}

/** One table of the grid: free or occupied at a glance, with its open tickets. */
export function MesaCard({ mesa, onTap }: MesaCardProps): ReactNode {
  const { accent: given, light: givenLight, Icon } = mesaCardLook(mesa.situacao);
  // The fixed colours are renamed given and givenLight so that the markup below uses the theme's
  // answer under the plain names. Painting with the given ones directly would bypass whatever
  // mesaLook decides for the theme.
  const { accent, light, title, badge, count } = mesaLook(useTheme(), given, givenLight);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: `1.5px solid ${alpha(accent, 0.3)}`,
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(15, 23, 42, 0.08)',
      }}
    >
      <Box sx={{ bgcolor: light, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: accent, fontSize: 32 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700, color: title, lineHeight: 1.2 }} noWrap>
            Mesa {mesa.nome}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: badge,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 0.5,
            }}
          >
            {mesa.situacao.toUpperCase()}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{ flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <ReceiptLongIcon sx={{ color: 'text.secondary', fontSize: 20 }} />
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Comandas em aberto
          </Typography>
        </Box>
        <Typography sx={{ color: count, fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}>
          {mesa.quantidadeComandas}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: light, px: 1.5, py: 0.75, display: 'flex', justifyContent: 'flex-end' }}>
        <ArrowForwardIcon sx={{ color: accent }} />
      </Box>
    </ButtonBase>
  );
}
