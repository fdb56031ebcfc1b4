import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { itemStatusLabel, type ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { formatReais } from '../../../shared/utils/money';
import { limitesDaComanda, minutosDesde, nivelDeEspera, type NivelEspera } from './espera';
import { itemStatusLook, tinted } from '../../core/theme/status_colours';
import { formatarData } from './formatar_data';

const READY_GREEN = '#15803D';
const READY_GREEN_DARK = '#166534';

export interface ComandaCardProps {
  readonly comanda: ComandaModel;
  /** The ticket's lines, newest first; none when they are not loaded. */
  readonly itens: readonly ComandaItemModel[] | undefined;
  /** The table's name, or its id when the table is not among the named ones. */
  readonly nomeMesa: string;
  readonly isProcessing: boolean;
  /** Came into the queue after it was first shown, and no cook has touched it yet. */
  readonly nova: boolean;
  /** The clock the ages are counted by. */
  readonly agora: Date;
  readonly temposDePreparo: ReadonlyMap<number, string>;
  /** A touch anywhere on the card: it is no longer new. */
  readonly onTocar: () => void;
  readonly onMarcarComoPronto: () => void;
}

/**
 * Each waiting level's border, its text and the light tint behind it; in the dark theme the card takes
 * the text's hue over the surface and the age a lighter shade of it that reads there.
 */
const CORES_ESPERA: Record<
  NivelEspera,
  { readonly borda: string; readonly texto: string; readonly fundo: string } | null
> = {
  normal: null,
  atencao: { borda: '#FB8C00', texto: '#9A4A00', fundo: '#FFF1E0' },
  atraso: { borda: '#DC2626', texto: '#B91C1C', fundo: '#FBE5E5' },
};

const NOVA_AZUL = '#1D4ED8';

function textoDaEspera(minutos: number): string {
  return minutos < 1 ? 'Chegou agora' : `Aguardando há ${minutos} min`;
}

/**
 * A queued ticket on the kitchen wall, read from two metres: the table and each line's product and
 * quantity large, the note standing out, the prices and statuses small beside them.
 */
export function ComandaCard({
  comanda,
  itens,
  nomeMesa,
  isProcessing,
  nova,
  agora,
  temposDePreparo,
  onTocar,
  onMarcarComoPronto,
}: ComandaCardProps): ReactNode {
  const linhas = itens ?? [];
  const emPreparo = linhas.some((linha) => linha.status === 'em_preparo');
  const titulo = `Mesa ${nomeMesa} - ${comanda.numero}`;
  // Since the lines waiting were sent, never since the ticket's last change: a line added meanwhile
  // but not sent must not make an old order look new.
  const desde = comanda.dataEnvio ?? comanda.dataAbertura;
  const minutos = desde === null ? null : minutosDesde(desde, agora);
  const nivel =
    minutos === null ? 'normal' : nivelDeEspera(minutos, limitesDaComanda(linhas, temposDePreparo));
  const cores = CORES_ESPERA[nivel];
  const theme = useTheme();
  const tinta = cores && tinted(theme, cores.texto, cores.fundo);
  return (
    <Paper
      component="section"
      aria-label={titulo}
      data-espera={nivel}
      data-nova={nova || undefined}
      elevation={nova ? 6 : 2}
      onPointerDown={onTocar}
      sx={{
        p: 2.5,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        minWidth: 0,
        border: '3px solid',
        borderColor: nova ? NOVA_AZUL : (cores?.borda ?? 'transparent'),
        ...(tinta ? { bgcolor: tinta.bgcolor } : {}),
      }}
    >
      {(nova || minutos !== null) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {nova && (
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: 1.5,
                bgcolor: NOVA_AZUL,
                color: '#FFFFFF',
                fontWeight: 800,
                fontSize: '1rem',
              }}
            >
              Novo
            </Box>
          )}
          {minutos !== null && (
            <Typography sx={{ fontSize: '1.1rem', fontWeight: 800, color: tinta?.color ?? 'text.secondary' }}>
              {textoDaEspera(minutos)}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontSize: '2.125rem', fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere' }}
          >
            Mesa {nomeMesa} - {/* The ticket number breaks as a whole, never at its own dashes. */}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {comanda.numero}
            </Box>
          </Typography>
          <Typography sx={{ fontSize: '1.25rem', mt: 0.5 }}>Nome: {comanda.nome}</Typography>
        </Box>
        <Typography
          color="text.secondary"
          sx={{ fontSize: '1.15rem', fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          {formatarData(desde)}
        </Typography>
      </Box>
      {comanda.observacao && (
        <Typography
          sx={(t) => ({
            fontSize: '1.5rem',
            fontWeight: 800,
            lineHeight: 1.25,
            px: 1.5,
            py: 1,
            borderRadius: 2,
            borderLeft: '6px solid #F59E0B',
            overflowWrap: 'anywhere',
            ...tinted(t, '#B45309', '#FEF3C7'),
          })}
        >
          Obs: {comanda.observacao}
        </Typography>
      )}
      <Divider />
      {linhas.length === 0 ? (
        <Typography color="text.secondary" sx={{ fontSize: '1.15rem' }}>
          Nenhum item registrado.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={`Itens de ${titulo}`}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}
        >
          {linhas.map((linha) => (
            <LinhaItem key={linha.id} linha={linha} />
          ))}
        </Box>
      )}
      <Typography sx={{ fontSize: '1.3rem', fontWeight: 800 }}>
        Total: {formatReais(comanda.valorTotal)}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<CheckCircleIcon />}
        disabled={isProcessing || !emPreparo}
        onClick={onMarcarComoPronto}
        // The same deep green in both themes: white on it reads from across the kitchen.
        sx={{
          minHeight: 56,
          fontSize: '1.15rem',
          mt: 'auto',
          bgcolor: READY_GREEN,
          color: '#FFFFFF',
          '&:hover': { bgcolor: READY_GREEN_DARK },
        }}
      >
        Marcar como pronto
      </Button>
    </Paper>
  );
}

function LinhaItem({ linha }: { readonly linha: ComandaItemModel }): ReactNode {
  const cores = itemStatusLook(useTheme(), linha.status);
  const produto = linha.produtoNome ?? `Produto ${linha.produtoId}`;
  return (
    <Box
      component="li"
      sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: cores.lineBackground, color: cores.lineText }}
    >
      <Typography sx={{ fontSize: '1.625rem', fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {produto} • Qtde {/* The number the cook looks for first: bigger, on the badge's tint. */}
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            minWidth: '1.6em',
            px: 0.75,
            borderRadius: 1.5,
            fontSize: '2rem',
            fontWeight: 900,
            lineHeight: 1.2,
            textAlign: 'center',
            bgcolor: cores.badgeBackground,
            color: cores.badgeText,
          }}
        >
          {linha.quantidade}
        </Box>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography sx={{ fontSize: '0.95rem', flex: 1, minWidth: 0 }}>
          Unitário: {formatReais(linha.valorUnitario)} | Total: {formatReais(linha.valorTotal)}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: '0.85rem',
            fontWeight: 600,
            whiteSpace: 'nowrap',
            bgcolor: cores.badgeBackground,
            color: cores.badgeText,
          }}
        >
          {itemStatusLabel(linha.status)}
        </Box>
      </Box>
    </Box>
  );
}
