/*
 * Edits an establishment's fields and logo and hands the trimmed result to `onSubmit`. Text inputs
 * share one record of strings, wired through `campo`; the logo has its own state, replaced as a
 * whole by `escolher` after `prepararLogo` accepts a file. `enviar` validates, fills in defaults
 * and joins both states into one object. The form shows no save failure itself, since `onSubmit`
 * resolves without a result.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import {
  CIDADE_PADRAO_FORM,
  ESTABELECIMENTO_MAX as MAX,
  UF_PADRAO,
  logoUrl,
} from '../../../shared/models/estabelecimento_model';
import { campoComBorda } from '../attendant/dialog_parts';
import { NOTICE_MS } from '../auth/profile/password_change_form';
import { useMounted } from '../auth/profile/use_mounted';
import { LOGO_ACCEPT, prepararLogo } from './logo_picker';
import type { OwnerEstablishmentFormData } from './owner_establishment_form_data';

export interface OwnerEstablishmentFormProps {
  /** None for a new establishment. */
  readonly initial: OwnerEstablishmentFormData | null;
  /** The stored establishment whose logo the form shows, none before the first registration. */
  readonly estabelecimentoId: number | null;
  readonly isSaving: boolean;
  readonly onSubmit: (dados: OwnerEstablishmentFormData) => Promise<void>;
}

/**
 * The keys shared by the values, the errors and `campo`, so a new text field starts here and the
 * compiler then asks for its initial value.
 */
type Campo = 'nome' | 'cpfCnpj' | 'email' | 'endereco' | 'cidade' | 'uf' | 'telefone' | 'telefone2';
type Erros = Partial<Record<Campo, string>>;

/**
 * The parts describe one picture and are set together, so that preview, size and bytes agree.
 */
interface Logo {
  /**
   * Can be null while `tamanho` is set: the size of a stored logo may be known without its bytes
   * being loaded.
   */
  readonly bytes: Uint8Array | null;
  readonly tamanho: number | null;
  readonly contentType: string | null;
  /** What the preview shows: the picked picture, or the stored one's address. */
  readonly src: string | null;
}

/**
 * Requires a name and a telephone. A blank UF passes because `enviar` puts the default in its
 * place; otherwise it needs exactly two characters after trimming, so "S" is refused.
 */
function validar(v: Record<Campo, string>): Erros {
  const erros: Erros = {};
  if (v.nome.trim() === '') erros.nome = 'Informe o nome';
  const uf = v.uf.trim();
  if (uf !== '' && uf.length !== 2) erros.uf = 'UF inválida';
  if (v.telefone.trim() === '') erros.telefone = 'Informe o telefone';
  return erros;
}

const blankToNull = (texto: string): string | null => (texto.trim() === '' ? null : texto.trim());

/** "Imagem (146 KB)" for 150,000 bytes. */
export function textoDoLogo(tamanho: number | null): string {
  // Rounds to whole units of 1024 bytes, so 500 bytes read "Imagem (0 KB)".
  return tamanho === null ? 'Sem imagem selecionada' : `Imagem (${Math.round(tamanho / 1024)} KB)`;
}

/**
 * The establishment's fields, filled once when the form first shows; a later change of the state does
 * not overwrite what the owner typed. The logo is picked from the device and stored as PNG.
 */
export function OwnerEstablishmentForm({
  initial,
  estabelecimentoId,
  isSaving,
  onSubmit,
}: OwnerEstablishmentFormProps): ReactNode {
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  // Lets the visible button open the file chooser of the hidden input.
  const arquivo = useRef<HTMLInputElement>(null);
  // The defaults for city and UF apply here only when the initial value is missing; one cleared
  // later gets its default in `enviar`.
  const [valores, setValores] = useState<Record<Campo, string>>(() => ({
    nome: initial?.nome ?? '',
    cpfCnpj: initial?.cpfCnpj ?? '',
    email: initial?.email ?? '',
    endereco: initial?.endereco ?? '',
    cidade: initial?.cidade ?? CIDADE_PADRAO_FORM,
    uf: initial?.uf ?? UF_PADRAO,
    telefone: initial?.telefone ?? '',
    telefone2: initial?.telefone2 ?? '',
  }));
  const [erros, setErros] = useState<Erros>({});
  // A stored logo is shown only when both its size and the establishment's id are known. The size
  // in the query gives a logo of another size another address, so the browser does not reuse the
  // cached older picture.
  const [logo, setLogo] = useState<Logo>(() => ({
    bytes: initial?.logoBytes ?? null,
    tamanho: initial?.logoTamanho ?? null,
    contentType: initial?.logoContentType ?? null,
    src:
      initial?.logoTamanho != null && estabelecimentoId !== null
        ? `${logoUrl(estabelecimentoId)}?v=${initial.logoTamanho}`
        : null,
  }));

  // A picked picture's preview address is the page's own until the form goes.
  useEffect(() => {
    // Captured so that the cleanup releases the address this effect saw, not the one that replaced
    // it. Picking a second picture therefore frees the first. A stored logo's address is no blob
    // and is left alone.
    const src = logo.src;
    return () => {
      if (src?.startsWith('blob:')) URL.revokeObjectURL(src);
    };
  }, [logo.src]);

  // Builds the props that each text input spreads, tying value, error and saving state to one key.
  const campo = (nome: Campo) => ({
    value: valores[nome],
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      // Typing "sp" shows "SP" at once.
      const texto = nome === 'uf' ? e.target.value.toUpperCase() : e.target.value;
      setValores((v) => ({ ...v, [nome]: texto }));
      // Clears this field's message as soon as it is edited. The key stays with undefined, which
      // does not block a later submission because `enviar` counts the keys of a fresh `validar`
      // result.
      if (erros[nome]) setErros((atual) => ({ ...atual, [nome]: undefined }));
    },
    error: Boolean(erros[nome]),
    helperText: erros[nome],
    disabled: isSaving,
    fullWidth: true,
    sx: campoComBorda,
  });

  const escolher = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    // Read before the reset below, which empties the input's file list.
    const escolhido = event.target.files?.[0];
    // Without the reset, choosing the same file again would fire no change event, for instance
    // after a refusal.
    event.target.value = '';
    if (!escolhido) return;
    const resultado = await prepararLogo(escolhido);
    // The form may have gone while the file was prepared. Stopping here avoids creating an object
    // URL that no effect cleanup would release.
    if (!mounted.current) return;
    // A refused file leaves the previous logo and its preview in place.
    if ('erro' in resultado) {
      enqueueSnackbar(resultado.erro, { variant: 'error', autoHideDuration: NOTICE_MS });
      return;
    }
    // The preview uses the prepared bytes, so the owner sees the picture that will be sent rather
    // than the file as picked.
    const src = URL.createObjectURL(new Blob([resultado.bytes as BlobPart], { type: 'image/png' }));
    // The new `src` makes the effect above release the previous preview address.
    setLogo({ bytes: resultado.bytes, tamanho: resultado.bytes.length, contentType: 'image/png', src });
  };

  const enviar = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const encontrados = validar(valores);
    setErros(encontrados);
    // Counts the fresh result, because `erros` still holds the values of this render.
    if (Object.keys(encontrados).length > 0) return;
    // Blank optional texts become null, while a blank city or UF falls back to its default. Name
    // and telephone need only trimming, as `validar` has refused blanks. When `logoBytes` is null,
    // `OwnerEstablishmentController.salvar` leaves it out of the request.
    await onSubmit({
      nome: valores.nome.trim(),
      cpfCnpj: blankToNull(valores.cpfCnpj),
      email: blankToNull(valores.email),
      endereco: blankToNull(valores.endereco),
      cidade: valores.cidade.trim() || CIDADE_PADRAO_FORM,
      uf: valores.uf.trim().toUpperCase() || UF_PADRAO,
      telefone: valores.telefone.trim(),
      telefone2: blankToNull(valores.telefone2),
      logoBytes: logo.bytes,
      logoContentType: logo.contentType,
      logoTamanho: logo.tamanho,
    });
  };

  // One column on narrow screens and two from `sm` up; children with the class `largo` span the
  // whole row, and the selector reaches direct children only. `noValidate` leaves the checks to
  // `validar`, so the browser does not stop a submission over the e-mail's format. The file input
  // stays in the page though hidden, because the button clicks it through `arquivo`.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => void enviar(e)}
      sx={{
        display: 'grid',
        gap: 2,
        gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' },
        '& > .largo': { gridColumn: '1 / -1' },
      }}
    >
      <TextField
        className="largo"
        label="Nome do estabelecimento"
        {...campo('nome')}
        slotProps={{ htmlInput: { maxLength: MAX.nome } }}
      />
      <TextField
        label="CPF/CNPJ (opcional)"
        {...campo('cpfCnpj')}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: MAX.cpfCnpj } }}
      />
      <TextField
        label="E-mail"
        type="email"
        {...campo('email')}
        slotProps={{ htmlInput: { inputMode: 'email', maxLength: MAX.email } }}
      />
      <TextField
        className="largo"
        label="Endereço"
        {...campo('endereco')}
        slotProps={{ htmlInput: { maxLength: MAX.endereco } }}
      />
      <TextField label="Cidade" {...campo('cidade')} slotProps={{ htmlInput: { maxLength: MAX.cidade } }} />
      <TextField
        label="UF"
        {...campo('uf')}
        slotProps={{ htmlInput: { maxLength: MAX.uf, autoCapitalize: 'characters' } }}
      />
      <TextField
        label="Telefone"
        type="tel"
        {...campo('telefone')}
        slotProps={{ htmlInput: { inputMode: 'tel', maxLength: MAX.telefone } }}
      />
      <TextField
        label="Telefone 2"
        type="tel"
        {...campo('telefone2')}
        slotProps={{ htmlInput: { inputMode: 'tel', maxLength: MAX.telefone2 } }}
      />
      <Box className="largo" sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <input
          ref={arquivo}
          type="file"
          accept={LOGO_ACCEPT}
          hidden
          data-testid="logo-input"
          onChange={(e) => void escolher(e)}
        />
        <Button
          variant="outlined"
          startIcon={<PhotoCamera />}
          onClick={() => arquivo.current?.click()}
          disabled={isSaving}
          sx={{ minHeight: 44 }}
        >
          Selecionar logomarca
        </Button>
        {logo.src && (
          <Box
            component="img"
            src={logo.src}
            alt="Logomarca"
            sx={{
              height: 56,
              maxWidth: 160,
              objectFit: 'contain',
              borderRadius: 1,
              border: 1,
              borderColor: 'divider',
            }}
          />
        )}
        <Typography variant="body2" color="text.secondary">
          {textoDoLogo(logo.tamanho)}
        </Typography>
      </Box>
      <Button
        className="largo"
        type="submit"
        variant="contained"
        size="large"
        disabled={isSaving}
        sx={{ minHeight: 48 }}
      >
        {isSaving ? (
          <CircularProgress size={24} color="inherit" aria-label="Salvando" />
        ) : (
          'Salvar estabelecimento'
        )}
      </Button>
    </Box>
  );
}
