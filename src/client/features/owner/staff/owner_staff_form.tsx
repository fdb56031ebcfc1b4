/*
 * Keeps the typed text in local state, checks it on submit and hands the converted data to the
 * parent, which does the saving. Field errors come from local validation and appear under the
 * inputs, while a failure of the save itself is shown above the buttons. The dialog does not close
 * itself after a successful save; that is left to the parent. Two small helpers supply the common
 * props of the inputs, so value, error text and disabled state are wired the same way.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { UserModel } from '../../../../shared/models/user_model';
import { FormButtons, FormFailure } from '../form_parts';
import { campoComBorda, closeOnlyByButtons } from '../../attendant/dialog_parts';
import { CpfCnpjField } from '../../common/inputs/cpf_cnpj_field';
import { PasswordField } from '../../common/inputs/password_field';
import type { OwnerStaffFormData } from './owner_staff_state';
import type { StaffKind } from './staff_kind';
import {
  dadosDoFormulario,
  CIDADE_MAX,
  EMAIL_MAX,
  ENDERECO_MAX,
  NOME_MAX,
  TELEFONE_MAX,
  validar,
  valoresIniciais,
  type StaffFormErrors,
  type StaffFormValues,
} from './staff_form_values';

export interface OwnerStaffFormProps {
  /**
   * Supplies the wording that differs between waiters and kitchens: the title for a new account,
   * an optional note and the save button.
   */
  readonly kind: StaffKind;
  /** The account being edited; none for a new one. */
  readonly existente: UserModel | null;
  /**
   * Owned by the parent. While true, the inputs are disabled and the dialog's close handler is
   * told not to allow closing.
   */
  readonly isSaving: boolean;
  /** Saves; resolves with the failure's text, or none when it saved. */
  readonly onSubmit: (data: OwnerStaffFormData) => Promise<string | null>;
  /**
   * Asks the parent to unmount the dialog; what was typed is lost with it.
   */
  readonly onClose: () => void;
}

/**
 * The account dialog, mounted for one opening. A tap outside does not close it; Escape does, as the
 * back action. A failed save keeps it open with what was typed and says why.
 */
export function OwnerStaffForm({
  kind,
  existente,
  isSaving,
  onSubmit,
  onClose,
}: OwnerStaffFormProps): ReactNode {
  // A paper 500 px wide from 601 px upwards; at 600 px or less it takes the full width minus a
  // small side margin.
  const largo = useMediaQuery('(min-width: 601px)');
  // The initial function runs once, on mounting. A different `existente` passed later would change
  // the title but not the fields, which is why each opening needs a fresh mount.
  const [valores, setValores] = useState<StaffFormValues>(() => valoresIniciais(existente));
  // Holds the result of the last submit. Typing does not clear an error; the next submit replaces
  // the whole set.
  const [erros, setErros] = useState<StaffFormErrors>({});
  const [falha, setFalha] = useState<string | null>(null);
  // Passed to `validar` because creating and editing differ over the password: it is required for
  // a new account and optional for an existing one, as the field's label also says.
  const criando = existente === null;

  // Props for one field, keyed by its name in the form values. `onChange` here takes the text
  // itself, the shape that `CpfCnpjField` and `PasswordField` are given directly.
  const campo = (nome: keyof StaffFormValues) => ({
    value: valores[nome],
    // Builds on the latest state, not on the values of this render, so two changes in quick
    // succession do not overwrite each other.
    onChange: (valor: string) => setValores((atuais) => ({ ...atuais, [nome]: valor })),
    error: erros[nome] !== undefined,
    helperText: erros[nome],
    disabled: isSaving,
    fullWidth: true,
    sx: campoComBorda,
  });
  // The same props for a plain `TextField`, which reports an event instead of text. The UF field
  // spreads these and then sets its own `onChange`, which wins by coming later and stores "mt" as
  // "MT"; its CSS alone would change just the display.
  const texto = (nome: keyof StaffFormValues) => {
    const { onChange, ...resto } = campo(nome);
    return { ...resto, onChange: (e: { target: { value: string } }) => onChange(e.target.value) };
  };

  const enviar = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const encontrados = validar(valores, criando);
    // Set even when nothing was found, so errors from an earlier attempt disappear.
    setErros(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    // Removes the previous failure while the new attempt runs, so an old message is not taken for
    // the current result.
    setFalha(null);
    // A null result leaves no message; a text is shown and the values stay untouched for another
    // try. This relies on `onSubmit` resolving with a failure's text and not rejecting.
    setFalha(await onSubmit(dadosDoFormulario(valores)));
  };

  // `noValidate` turns off the browser's own checks, such as the one for `type="email"`, leaving
  // `validar` to decide what is accepted. The `maxLength` limits still apply while typing.
  return (
    <Dialog
      open
      fullWidth
      maxWidth={false}
      onClose={closeOnlyByButtons(onClose, !isSaving)}
      slotProps={{ paper: { sx: largo ? { width: 500 } : { mx: 1.5, width: '100%' } } }}
    >
      <DialogTitle>{existente ? existente.nome : kind.textos.novo}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => void enviar(e)}>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {kind.textos.notaDoFormulario && <Alert severity="info">{kind.textos.notaDoFormulario}</Alert>}
            <TextField
              label="Nome"
              {...texto('nome')}
              slotProps={{ htmlInput: { maxLength: NOME_MAX } }}
              autoFocus
            />
            <CpfCnpjField label="CPF/CNPJ" {...campo('cpfCnpj')} />
            <TextField
              label="E-mail"
              type="email"
              {...texto('email')}
              slotProps={{ htmlInput: { inputMode: 'email', maxLength: EMAIL_MAX } }}
            />
            <TextField
              label="Endereço"
              {...texto('endereco')}
              slotProps={{ htmlInput: { maxLength: ENDERECO_MAX } }}
            />
            <TextField
              label="Cidade"
              {...texto('cidade')}
              slotProps={{ htmlInput: { maxLength: CIDADE_MAX } }}
            />
            <TextField
              label="UF"
              {...texto('uf')}
              onChange={(e) => setValores((atuais) => ({ ...atuais, uf: e.target.value.toUpperCase() }))}
              slotProps={{ htmlInput: { maxLength: 2, style: { textTransform: 'uppercase' } } }}
            />
            <TextField
              label="Telefone"
              type="tel"
              {...texto('telefone')}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: TELEFONE_MAX } }}
            />
            <TextField
              label="Telefone 2"
              type="tel"
              {...texto('telefone2')}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: TELEFONE_MAX } }}
            />
            <TextField
              select
              label="Status"
              value={valores.status}
              onChange={(e) =>
                setValores((atuais) => ({
                  ...atuais,
                  status: e.target.value === 'inativo' ? 'inativo' : 'ativo',
                }))
              }
              disabled={isSaving}
              fullWidth
              sx={campoComBorda}
            >
              <MenuItem value="ativo">Ativo</MenuItem>
              <MenuItem value="inativo">Inativo</MenuItem>
            </TextField>
            <PasswordField
              label={criando ? 'Senha inicial' : 'Senha (opcional)'}
              autoComplete="new-password"
              {...campo('senha')}
            />
            <FormFailure texto={falha} />
            <FormButtons salvar={kind.textos.salvar} isSaving={isSaving} onClose={onClose} />
          </Stack>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
