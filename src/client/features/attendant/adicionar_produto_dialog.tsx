/*
 * Draws the dialog where a product is searched for, chosen and given a quantity, then handed to
 * the caller with a request id. The search text narrows the list on each render, a tap on a row
 * fixes the product, and the quantity is typed or stepped with the two buttons. All of that is
 * local state; saving belongs to the caller, whose `salvando` flag comes back to disable the
 * inputs. The quantity is held twice, as a number to send and as text to show, and the two may
 * differ while someone types.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { QUANTIDADE_MAX } from '../../../shared/models/comanda_item_model';
import { PRODUTO_NOME_MAX, type ProdutoModel } from '../../../shared/models/produto_model';
import { formatReais } from '../../../shared/utils/money';
import { novoRequestId } from '../../core/api/request_id';
import { AcoesDoDialogo, campoComBorda, closeOnlyByButtons, Progresso } from './dialog_parts';
import { InfoItem } from './info_item';
import { filtrarProdutos } from './produto_busca';

/**
 * While `salvando` is true the search, the rows and the quantity controls are locked and the
 * progress text is shown; the caller has to set it back to false before the waiter can try again.
 */
export interface AdicionarProdutoDialogProps {
  readonly produtos: readonly ProdutoModel[];
  readonly salvando: boolean;
  readonly onCancelar: () => void;
  /** The id is this opening's: two taps on "Adicionar" add one line. */
  readonly onAdicionar: (produto: ProdutoModel, quantidade: number, requestId: string) => void;
}

/**
 * The whole text has to match, because parseInt alone would read "12abc" as 12 and "1.5" as 1.
 * Spaces around the digits and a leading sign are let through.
 */
const INTEIRO = /^\s*[+-]?\d+\s*$/;

/** A whole number, or 1 when the text is not one. */
function lerQuantidade(texto: string): number {
  // " 7 " gives 7, "-3" gives -3 and an empty text gives 1; what to do with zero and negatives is
  // left to `editar`.
  return INTEIRO.test(texto) ? Number.parseInt(texto, 10) : 1;
}

/**
 * Mounted for one opening: no product chosen, an empty search and a quantity of 1 each time. Every
 * active product of the menu is offered, narrowed by the search as it is typed.
 */
export function AdicionarProdutoDialog({
  produtos,
  salvando,
  onCancelar,
  onAdicionar,
}: AdicionarProdutoDialogProps): ReactNode {
  // Null until a row is tapped; the details box and the confirm button depend on it. It holds the
  // product itself, so a later search that hides the row does not lose the choice.
  const [produto, setProduto] = useState<ProdutoModel | null>(null);
  const [quantidade, setQuantidadeValor] = useState(1);
  const [texto, setTexto] = useState('1');
  const [busca, setBusca] = useState('');
  // React calls the function for the initial state and keeps that id through every re-render, so a
  // second tap carries the same id; a new mount makes a new one.
  const [requestId] = useState(novoRequestId);

  // Sets the number and the text together so that they agree again. It checks no range: the two
  // buttons are disabled at 1 and at QUANTIDADE_MAX, and `editar` passes only positive numbers.
  const setQuantidade = (valor: number): void => {
    setQuantidadeValor(valor);
    setTexto(String(valor));
  };

  // With a quantity of 1, typing "07" sets the quantity to 7 and the second setTexto turns the
  // field into "7". Typing "0" leaves "0" in the field and 1 as the quantity to send.
  const editar = (novoTexto: string): void => {
    setTexto(novoTexto);
    const valor = lerQuantidade(novoTexto);
    // A 0 or a negative number leaves the quantity as it is; the text stays as typed until it changes.
    if (valor > 0 && valor !== quantidade) setQuantidade(valor);
  };

  // A quantity set for one product is not carried over to the next; tapping the same row again
  // also puts it back to 1.
  const escolher = (escolhido: ProdutoModel): void => {
    setProduto(escolhido);
    setQuantidade(1);
  };
  const encontrados = filtrarProdutos(produtos, busca);

  // `open` is constant, so the dialog is shown and hidden by mounting and unmounting it, which is
  // also what clears the state above.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={closeOnlyByButtons(onCancelar, !salvando)}>
      <DialogTitle>Adicionar produto</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Buscar produto"
            placeholder="Nome ou número"
            value={busca}
            onChange={(e) => setBusca(e.target.value)}
            disabled={salvando}
            autoComplete="off"
            sx={campoComBorda}
            slotProps={{
              input: { startAdornment: <SearchIcon color="action" sx={{ mr: 1 }} /> },
              htmlInput: { enterKeyHint: 'search', maxLength: PRODUTO_NOME_MAX },
            }}
          />
          <Box
            role="listbox"
            aria-label="Selecione o produto"
            sx={{
              maxHeight: '34vh',
              overflowY: 'auto',
              border: 1,
              borderColor: 'divider',
              borderRadius: '12px',
            }}
          >
            {encontrados.length === 0 ? (
              <Typography color="text.secondary" sx={{ p: 2 }}>
                Nenhum produto encontrado.
              </Typography>
            ) : (
              encontrados.map((p) => (
                <ListItemButton
                  key={p.id}
                  role="option"
                  aria-selected={produto?.id === p.id}
                  selected={produto?.id === p.id}
                  disabled={salvando}
                  onClick={() => escolher(p)}
                  sx={{ minHeight: 56, whiteSpace: 'normal' }}
                >
                  {p.numero} - {p.nome}
                </ListItemButton>
              ))
            )}
          </Box>

          {produto !== null && (
            <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
              <Typography sx={{ fontWeight: 700 }}>{produto.nome}</Typography>
              {produto.descricao && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  {produto.descricao}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 3, mt: 1.5 }}>
                <InfoItem label="Valor unitário" value={formatReais(produto.valorUnitario)} />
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
                    // The server takes no more than this many at once.
                    maxLength: String(QUANTIDADE_MAX).length,
                    'aria-labelledby': 'quantidade-label',
                    style: { textAlign: 'center', fontSize: 20, fontWeight: 700 },
                  },
                }}
              />
              <IconButton
                aria-label="Aumentar quantidade"
                onClick={() => setQuantidade(quantidade + 1)}
                disabled={salvando || quantidade >= QUANTIDADE_MAX}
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
        onConfirmar={() => produto !== null && onAdicionar(produto, quantidade, requestId)}
        salvando={salvando}
        podeConfirmar={produto !== null}
      />
    </Dialog>
  );
}
