import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { itemStatusColors, type ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { formatMoney } from '../../../shared/utils/money';
import type { AttendantController } from './attendant_controller';
import { ItemStatusBadge } from './item_status_badge';

export interface ComandaCardProps {
  readonly comanda: ComandaModel;
  /** The ticket's lines as loaded, newest first; none before they are. */
  readonly itens: readonly ComandaItemModel[] | undefined;
  readonly controller: AttendantController;
  readonly onAdicionar: () => void;
  readonly onEnviar: () => void;
  readonly background: string;
}

const INK = '#0F172A';

/** A ticket on the table sheet: its data, its lines, and the add and send buttons. */
export function ComandaCard({
  comanda,
  itens,
  controller,
  onAdicionar,
  onEnviar,
  background,
}: ComandaCardProps): ReactNode {
  const linhas = itens ?? [];
  const podeEnviar = linhas.some((linha) => linha.status === 'em_aberto');
  const titulo = `Comanda ${comanda.numero}`;
  return (
    <Box
      component="section"
      aria-label={titulo}
      sx={{
        bgcolor: background,
        color: INK,
        borderRadius: '16px',
        p: 2,
        boxShadow: '0 1px 4px rgba(15, 23, 42, 0.08)',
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
      <Typography variant="body2">Nome: {comanda.nome}</Typography>
      {comanda.observacao && <Typography variant="body2">Obs: {comanda.observacao}</Typography>}
      <Typography variant="body2">Status: {comanda.status}</Typography>
      <Typography variant="body1" sx={{ fontWeight: 800, mt: 0.5 }}>
        Total: R$ {formatMoney(comanda.valorTotal)}
      </Typography>
      <Divider sx={{ my: 1.5, borderColor: 'rgba(15, 23, 42, 0.12)' }} />
      {linhas.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'rgba(15, 23, 42, 0.68)' }}>
          Nenhum item. Adicione produtos para registrar o pedido.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={`Itens da comanda ${comanda.numero}`}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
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
        sx={{ mt: 2 }}
      >
        Enviar para cozinha
      </Button>
    </Box>
  );
}

function LinhaItem({
  linha,
  onRemover,
}: {
  readonly linha: ComandaItemModel;
  readonly onRemover: () => void;
}): ReactNode {
  const cores = itemStatusColors(linha.status);
  const pronto = linha.status === 'pronto';
  const nome = linha.produtoNome ?? `Produto ${linha.produtoId}`;
  return (
    <Box
      component="li"
      aria-label={nome}
      aria-disabled={pronto || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.25,
        borderRadius: '12px',
        bgcolor: cores.lineBackground,
        color: cores.lineText,
        opacity: pronto ? 0.75 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: pronto ? 800 : 600 }}>
          {nome}
        </Typography>
        <Typography variant="caption" component="div">
          Quantidade: {linha.quantidade}
        </Typography>
        <Typography variant="caption" component="div">
          Unitário: R$ {formatMoney(linha.valorUnitario)}
        </Typography>
        <Typography variant="caption" component="div" sx={{ fontWeight: 700 }}>
          Total: R$ {formatMoney(linha.valorTotal)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <ItemStatusBadge status={linha.status} />
        {!pronto && (
          <IconButton aria-label="Remover item" onClick={onRemover} sx={{ color: cores.lineText }}>
            <DeleteIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
