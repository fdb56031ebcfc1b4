/*
 * Shows one product in a dialog as editable text and turns that text back into a product on
 * submit. The inputs share one values object, filled from `existente` at mount and changed through
 * `mudar`. On submit, `enviar` runs `validarCampos` for messages beside the fields, then
 * `produtoDoFormulario`, whose notice goes to a snackbar, and only then calls `onSubmit`. The
 * parent owns the saving flag and the closing; the form keeps the typed values, the field errors
 * and the text of the last failed save.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useSnackbar } from 'notistack';
import { useState, type FormEvent, type ReactNode } from 'react';
import {
  PRODUTO_DESCRICAO_MAX,
  PRODUTO_NOME_MAX,
  PRODUTO_TEMPO_MAX,
  tiposProduto,
  type ProdutoModel,
} from '../../../../shared/models/produto_model';
import { INT_MAX } from '../../../../shared/models/limites';
import { larguraEmReais, PRECO_MAX_CENTAVOS } from '../../../../shared/utils/money';
import { FormButtons, FormFailure } from '../form_parts';
import { campoComBorda, closeOnlyByButtons, Progresso } from '../../attendant/dialog_parts';
import { CurrencyField } from '../../common/inputs/currency_field';
import {
  produtoDoFormulario,
  validarCampos,
  valoresDoProduto,
  type ProdutoFormErrors,
  type ProdutoFormValues,
} from './produto_form_values';

const AVISO_MS = 4000;
/**
 * Stands for a null type inside the select, which works with strings; `value` and `onChange`
 * translate between the two, so the form values keep null.
 */
const SEM_TIPO = '';

export interface OwnerProductFormProps {
  /** A stored product, or a new one with `id` 0. */
  readonly existente: ProdutoModel;
  /**
   * Set by the parent while a save runs; it disables the inputs and shows the progress line.
   */
  readonly isSaving: boolean;
  /** Saves; resolves with the failure's text, or none when it saved. */
  readonly onSubmit: (produto: ProdutoModel) => Promise<string | null>;
  /**
   * Not called by `enviar`: after a successful save the dialog stays until the parent unmounts it.
   */
  readonly onClose: () => void;
}

/**
 * The product dialog, mounted for one opening. A tap outside does not close it. A failed save keeps it
 * open with what was typed and says why.
 */
export function OwnerProductForm({
  existente,
  isSaving,
  onSubmit,
  onClose,
}: OwnerProductFormProps): ReactNode {
  const { enqueueSnackbar } = useSnackbar();
  // The initializer runs only at mount, so a later change of `existente` does not refill the
  // inputs; showing another product needs a fresh mount.
  const [valores, setValores] = useState<ProdutoFormValues>(() => valoresDoProduto(existente));
  // Replaced whole at each submission; typing does not clear a message.
  const [erros, setErros] = useState<ProdutoFormErrors>({});
  const [falha, setFalha] = useState<string | null>(null);
  // Merges into the latest values rather than those of the render, so two changes made before the
  // next render both survive.
  const mudar = (mudancas: Partial<ProdutoFormValues>) =>
    setValores((atuais) => ({ ...atuais, ...mudancas }));
  // A type stored before the list was fixed stays choosable.
  const tipos: readonly string[] =
    existente.tipo === null || (tiposProduto as readonly string[]).includes(existente.tipo)
      ? tiposProduto
      : [...tiposProduto, existente.tipo];

  const enviar = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const encontrados = validarCampos(valores);
    // Set even when empty, which removes the messages of the previous attempt.
    setErros(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    const lido = produtoDoFormulario(existente, valores);
    // The result holds either `aviso` or `produto`; this test narrows the type so that
    // `lido.produto` can be read below.
    if ('aviso' in lido) {
      // At the top: at the bottom it would cover the dialog's buttons on a phone.
      enqueueSnackbar(lido.aviso, {
        autoHideDuration: AVISO_MS,
        anchorOrigin: { vertical: 'top', horizontal: 'center' },
      });
      return;
    }
    // Removes the old failure before waiting, so it does not stand beside the progress line of the
    // new save.
    setFalha(null);
    // Null leaves no failure; a text goes to `FormFailure` while the inputs keep what was typed
    // for another try.
    setFalha(await onSubmit(lido.produto));
  };

  // `noValidate` leaves the checks to `enviar`. The number input drops non-digits, so "12a3"
  // becomes "123"; its length limit is the digit count of `INT_MAX`, and a number of that length
  // can still be too large, which `produtoDoFormulario` refuses. The status handler compares with
  // 'inativo' because the event carries a plain string; anything else counts as 'ativo'.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={closeOnlyByButtons(onClose, !isSaving)}>
      <DialogTitle>{existente.id === 0 ? 'Novo produto' : `Editar produto ${existente.numero}`}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => void enviar(e)}>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              label="Numero do produto"
              value={valores.numero}
              onChange={(e) => mudar({ numero: e.target.value.replace(/\D/g, '') })}
              error={erros.numero !== undefined}
              helperText={erros.numero}
              disabled={isSaving}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: String(INT_MAX).length } }}
              sx={campoComBorda}
            />
            <TextField
              select
              label="Tipo (opcional)"
              value={valores.tipo ?? SEM_TIPO}
              onChange={(e) => mudar({ tipo: e.target.value === SEM_TIPO ? null : e.target.value })}
              disabled={isSaving}
              sx={campoComBorda}
            >
              <MenuItem value={SEM_TIPO}>
                <em>Nenhum</em>
              </MenuItem>
              {tipos.map((tipo) => (
                <MenuItem key={tipo} value={tipo}>
                  {tipo}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Nome do produto"
              value={valores.nome}
              onChange={(e) => mudar({ nome: e.target.value })}
              error={erros.nome !== undefined}
              helperText={erros.nome}
              disabled={isSaving}
              slotProps={{ htmlInput: { maxLength: PRODUTO_NOME_MAX } }}
              sx={campoComBorda}
            />
            <TextField
              label="Descrição"
              value={valores.descricao}
              onChange={(e) => mudar({ descricao: e.target.value })}
              disabled={isSaving}
              multiline
              rows={3}
              slotProps={{ htmlInput: { maxLength: PRODUTO_DESCRICAO_MAX } }}
              sx={campoComBorda}
            />
            <CurrencyField
              label="Valor unitário (R$)"
              value={valores.valor}
              onChange={(valor) => mudar({ valor })}
              disabled={isSaving}
              maxLength={larguraEmReais(PRECO_MAX_CENTAVOS)}
              sx={campoComBorda}
            />
            <TextField
              label="Tempo de elaboração"
              value={valores.tempo}
              onChange={(e) => mudar({ tempo: e.target.value })}
              disabled={isSaving}
              slotProps={{ htmlInput: { maxLength: PRODUTO_TEMPO_MAX } }}
              sx={campoComBorda}
            />
            <TextField
              select
              label="Status"
              value={valores.status}
              onChange={(e) => mudar({ status: e.target.value === 'inativo' ? 'inativo' : 'ativo' })}
              disabled={isSaving}
              sx={campoComBorda}
            >
              <MenuItem value="ativo">Ativo</MenuItem>
              <MenuItem value="inativo">Inativo</MenuItem>
            </TextField>
            <Alert severity="warning" icon={<InfoOutlined />}>
              Opção em desenvolvimento. Em breve será liberado.
            </Alert>
            {isSaving && <Progresso texto="Salvando produto..." />}
            <FormFailure texto={falha} />
            <FormButtons salvar="Salvar produto" isSaving={isSaving} onClose={onClose} />
          </Stack>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
