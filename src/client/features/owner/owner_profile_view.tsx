/*
 * Shows the signed-in owner's data as read-only text and offers a password change below it. The
 * rows come straight from the `user` prop, with no request made here. `OwnerPasswordChange` takes
 * its field values and the saving step from `usePasswordChangeForm`, and adds the checks that must
 * pass before `gravar` is called.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import type { FormEvent, ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { ProfileActions } from '../auth/profile/profile_actions';
import {
  MIN_PASSWORD_LENGTH,
  NOTICE_MS,
  SavePasswordButton,
  usePasswordChangeForm,
} from '../auth/profile/password_change_form';
import { PasswordField } from '../common/inputs/password_field';

/**
 * The owner's own record as it was at sign-in, one column of label-above-value rows, then the password
 * change and the two actions.
 */
export function OwnerProfileView({ user }: { readonly user: UserModel }): ReactNode {
  // Each label doubles as the React key, so labels must be unique. An empty string is drawn as
  // "-", which keeps the row visible.
  const rows = [
    { label: 'Nome', value: user.nome },
    { label: 'CPF/CNPJ', value: user.cpfCnpj },
    { label: 'Endereço', value: user.endereco },
    { label: 'Cidade', value: user.cidade },
    { label: 'UF', value: user.uf },
    { label: 'Telefone', value: user.telefone },
    { label: 'Telefone 2', value: user.telefone2 },
  ];
  return (
    <Box
      sx={{
        p: 2,
        width: '100%',
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        '@media (min-width: 801px)': { maxWidth: 700 },
      }}
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Perfil
      </Typography>
      {rows.map((row) => (
        <Box key={row.label}>
          <Typography sx={{ fontWeight: 700 }}>{row.label}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{row.value === '' ? '-' : row.value}</Typography>
        </Box>
      ))}
      <Divider />
      <OwnerPasswordChange user={user} />
      <ProfileActions />
    </Box>
  );
}

/** Both texts are compared without their outer spaces; the refusals are short notices. */
function OwnerPasswordChange({ user }: { readonly user: UserModel }): ReactNode {
  const { enqueueSnackbar } = useSnackbar();
  const { nova, setNova, confirmacao, setConfirmacao, isSaving, gravar } = usePasswordChangeForm(
    user,
    'Erro ao atualizar senha',
  );

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // form is `noValidate`, so the browser's own checks do not run before these.
  const salvar = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // Trimmed before it is measured, so outer spaces do not count: " abc " is five characters as
    // typed but only three here.
    const senha = nova.trim();
    if (senha.length < MIN_PASSWORD_LENGTH) {
      // The text spells out the 5 itself, so it has to change together with `MIN_PASSWORD_LENGTH`.
      enqueueSnackbar('Senha deve ter ao menos 5 caracteres.', { autoHideDuration: NOTICE_MS });
      return;
    }
    // Runs after the length check, so two empty fields are refused as too short rather than
    // accepted as equal. "abcde " and "abcde" match.
    if (senha !== confirmacao.trim()) {
      enqueueSnackbar('As senhas não conferem.', { autoHideDuration: NOTICE_MS });
      return;
    }
    // Passes on the trimmed text, the same value that was checked, rather than the raw content of
    // the field.
    await gravar(senha);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void salvar(event)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h6" component="h3">
        Alterar senha
      </Typography>
      <PasswordField
        label="Nova senha"
        value={nova}
        onChange={setNova}
        autoComplete="new-password"
        fullWidth
      />
      <PasswordField
        label="Confirmar senha"
        value={confirmacao}
        onChange={setConfirmacao}
        autoComplete="new-password"
        fullWidth
      />
      <SavePasswordButton isSaving={isSaving} fullWidth />
    </Box>
  );
}
