import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { formatMoney } from '../../../shared/utils/money';
import { AcoesDoDialogo, campoComBorda, closeOnlyByButtons, Progresso } from './dialog_parts';
import { InfoItem } from './info_item';

export interface AdicionarProdutoDialogProps {
  readonly produtos: readonly ProdutoModel[];
  readonly salvando: boolean;
  readonly onCancelar: () => void;
  readonly onAdicionar: (produto: ProdutoModel, quantidade: number) => void;
}

const INTEIRO = /^\s*[+-]?\d+\s*$/;

/** A whole number, or 1 when the text is not one. */
function lerQuantidade(texto: string): number {
  return INTEIRO.test(texto) ? Number.parseInt(texto, 10) : 1;
}

/** Mounted for one opening: no product chosen and a quantity of 1 each time. */
export function AdicionarProdutoDialog({
  produtos,
  salvando,
  onCancelar,
  onAdicionar,
}: AdicionarProdutoDialogProps): ReactNode {
  const [produto, setProduto] = useState<ProdutoModel | null>(null);
  const [quantidade, setQuantidadeValor] = useState(1);
  const [texto, setTexto] = useState('1');

  const setQuantidade = (valor: number): void => {
    setQuantidadeValor(valor);
    setTexto(String(valor));
  };

  const editar = (novoTexto: string): void => {
    setTexto(novoTexto);
    const valor = lerQuantidade(novoTexto);
    // A 0 or a negative number leaves the quantity as it is; the text stays as typed until it changes.
    if (valor > 0 && valor !== quantidade) setQuantidade(valor);
  };

  const escolher = (id: string): void => {
    setProduto(produtos.find((p) => String(p.id) === id) ?? null);
    setQuantidade(1);
  };

  return (
    <Dialog open fullWidth maxWidth="xs" onClose={closeOnlyByButtons(onCancelar, !salvando)}>
      <DialogTitle>Adicionar produto</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label="Selecione o produto"
            value={produto === null ? '' : String(produto.id)}
            onChange={(e) => escolher(e.target.value)}
            disabled={salvando}
            sx={campoComBorda}
          >
            {produtos.map((p) => (
              <MenuItem key={p.id} value={String(p.id)} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {p.numero} - {p.nome}
              </MenuItem>
            ))}
          </TextField>

          {produto !== null && (
            <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
              <Typography sx={{ fontWeight: 700 }}>{produto.nome}</Typography>
              {produto.descricao && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  {produto.descricao}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 3, mt: 1.5 }}>
                <InfoItem label="Valor unitário" value={`R$ ${formatMoney(produto.valorUnitario)}`} />
                {produto.tempoElaboracao && (
                  <InfoItem label="Tempo de preparo" value={produto.tempoElaboracao} />
                )}
              </Box>
            </Box>
          )}

          <Box>
            <Typography variant="body2" id="quantidade-label" sx={{ fontWeight: 600, mb: 1 }}>
              Quantidade
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <IconButton
                aria-label="Diminuir quantidade"
                onClick={() => setQuantidade(quantidade - 1)}
                disabled={salvando || quantidade <= 1}
                size="large"
                sx={{ border: 1, borderColor: 'divider' }}
              >
                <RemoveIcon />
              </IconButton>
              <TextField
                value={texto}
                onChange={(e) => editar(e.target.value)}
                disabled={salvando}
                sx={(theme) => ({ ...campoComBorda(theme), width: 96 })}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    'aria-labelledby': 'quantidade-label',
                    style: { textAlign: 'center', fontSize: 20, fontWeight: 700 },
                  },
                }}
              />
              <IconButton
                aria-label="Aumentar quantidade"
                onClick={() => setQuantidade(quantidade + 1)}
                disabled={salvando}
                size="large"
                sx={{ border: 1, borderColor: 'divider' }}
              >
                <AddIcon />
              </IconButton>
            </Box>
          </Box>

          {salvando && <Progresso texto="Adicionando produto..." />}
        </Stack>
      </DialogContent>
      <AcoesDoDialogo
        onCancelar={onCancelar}
        confirmar="Adicionar"
        onConfirmar={() => produto !== null && onAdicionar(produto, quantidade)}
        salvando={salvando}
        podeConfirmar={produto !== null}
      />
    </Dialog>
  );
}
