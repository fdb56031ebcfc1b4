/*
 * Draws one ticket as a tinted section with its header data, its lines and two actions. It keeps
 * no state of its own: adding and sending go out through the parent's callbacks, while removing a
 * line calls the controller directly with the ticket's and the line's ids. The total shown is the
 * ticket's own valorTotal, not a sum of the lines, so it does not depend on the lines being
 * loaded.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { formatReais } from '../../../shared/utils/money';
import { cardTint, itemStatusLook } from '../../core/theme/status_colours';
import type { AttendantController } from './attendant_controller';
import { ItemStatusBadge } from './item_status_badge';

export interface ComandaCardProps {
  readonly comanda: ComandaModel;
  /** The ticket's lines as loaded, newest first; none before they are. */
  readonly itens: readonly ComandaItemModel[] | undefined;
  /**
   * Used for removing a line. The card does not wait for the result or drop the line itself; the
   * line goes away when itens arrives without it.
   */
  readonly controller: AttendantController;
  /**
   * The signature carries no ticket, so the parent has to bind this callback, like onEnviar, to
   * the comanda it passes in.
   */
  readonly onAdicionar: () => void;
  readonly onEnviar: () => void;
  /** Its tint in the light theme; the dark theme takes a faint one of the same colour. */
  readonly background: string;
}

/** A ticket on the table sheet: its data, its lines, and the add and send buttons. */
export function ComandaCard({
  comanda,
  itens,
  controller,
  onAdicionar,
  onEnviar,
  background,
}: ComandaCardProps): ReactNode {
  // Lines not loaded yet and a ticket without lines look the same from here on: both show the
  // "Nenhum item" text and leave the send button disabled.
  const linhas = itens ?? [];
  // One open line is enough: "pronto" plus "em_aberto" enables sending, while lines that are all
  // "pronto" do not. With no lines, some() gives false.
  const podeEnviar = linhas.some((linha) => linha.status === 'em_aberto');
  // Serves as both the visible heading and the section's accessible name, so the two cannot drift
  // apart.
  const titulo = `Comanda ${comanda.numero}`;
  const theme = useTheme();
  const fundo = cardTint(theme, background);
  // The border's width depends on the theme: 1 in dark, 0 in light, where the shadow and the tint
  // set the card apart and borderColor has no visible effect.
  return (
    <Box
      component="section"
      aria-label={titulo}
      sx={{
        bgcolor: fundo,
        color: 'text.primary',
        borderRadius: '16px',
        p: 1.5,
        boxShadow: '0 1px 4px rgba(15, 23, 42, 0.08)',
        border: theme.palette.mode === 'dark' ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="subtitle1"
          component="h3"
          sx={{ fontWeight: 800, flex: 1, minWidth: 0, wordBreak: 'break-all' }}
        >
          {titulo}
        </Typography>
        <Button
          variant="contained"
          size="small"
          startIcon={<AddIcon />}
          onClick={onAdicionar}
          sx={{ flexShrink: 0 }}
        >
          Adicionar
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
        <Typography variant="body2">Nome: {comanda.nome}</Typography>
        <Typography variant="body2">Status: {comanda.status}</Typography>
      </Box>
      {comanda.observacao && <Typography variant="body2">Obs: {comanda.observacao}</Typography>}
      <Typography variant="body1" sx={{ fontWeight: 800, mt: 0.5 }}>
        Total: {formatReais(comanda.valorTotal)}
      </Typography>
      <Divider sx={{ my: 0.75 }} />
      {linhas.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Nenhum item. Adicione produtos para registrar o pedido.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={`Itens da comanda ${comanda.numero}`}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}
        >
          {linhas.map((linha) => (
            <LinhaItem
              key={linha.id}
              linha={linha}
              onRemover={() => void controller.removerItem(comanda.id, linha.id)}
            />
          ))}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        color="tertiary"
        startIcon={<SendIcon />}
        onClick={onEnviar}
        disabled={!podeEnviar}
        sx={{ mt: 1.5 }}
      >
        Enviar para cozinha
      </Button>
    </Box>
  );
}

/**
 * One line of the ticket. Only "pronto" takes the bin away; a line in any other status, cancelled
 * included, can still be removed. For those, aria-disabled is undefined rather than false, so the
 * attribute is left out of the markup.
 */
function LinhaItem({
  linha,
  onRemover,
}: {
  readonly linha: ComandaItemModel;
  readonly onRemover: () => void;
}): ReactNode {
  // The colours follow the line's status; lineText is repeated on the bin because an icon button
  // would otherwise take its own default colour.
  const cores = itemStatusLook(useTheme(), linha.status);
  const pronto = linha.status === 'pronto';
  // Only null or undefined falls back to the id, as in "Produto 8"; an empty name would stay
  // empty. The result also labels the list item for screen readers.
  const nome = linha.produtoNome ?? `Produto ${linha.produtoId}`;
  // Two rows: what, its status and its bin, then the amounts across the whole line, so five lines fit
  // on a phone's sheet.
  return (
    <Box
      component="li"
      aria-label={nome}
      aria-disabled={pronto || undefined}
      sx={{
        pl: 1,
        pr: 0.25,
        pb: 0.375,
        borderRadius: '12px',
        bgcolor: cores.lineBackground,
        color: cores.lineText,
        opacity: pronto ? 0.75 : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 40 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: pronto ? 800 : 600, flex: 1, minWidth: 0 }}>
          {nome}
        </Typography>
        <ItemStatusBadge status={linha.status} />
        {pronto ? (
          // Keeps the badges in one column whether or not the line can be removed.
          <Box sx={{ width: 44, flexShrink: 0 }} />
        ) : (
          <IconButton
            aria-label="Remover item"
            onClick={onRemover}
            sx={{ color: cores.lineText, flexShrink: 0, my: -0.5 }}
          >
            <DeleteIcon />
          </IconButton>
        )}
      </Box>
      <Typography
        variant="caption"
        component="div"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, lineHeight: 1.4 }}
      >
        <span>Quantidade: {linha.quantidade}</span>
        <span>Unitário: {formatReais(linha.valorUnitario)}</span>
        <Box component="span" sx={{ fontWeight: 700 }}>
          Total: {formatReais(linha.valorTotal)}
        </Box>
      </Typography>
    </Box>
  );
}
