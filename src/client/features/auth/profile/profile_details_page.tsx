/*
 * Lays out a profile page from a title, prepared label and value rows, and the user whose password
 * may be changed. The rows are display only, and the password card keeps its own inputs and
 * errors, so typing there does not render the rest of the page again. A helper builds the rows for
 * staff pages from the user model.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { UserModel } from '../../../../shared/models/user_model';
import { PasswordField } from '../../common/inputs/password_field';
import { FIELD_ON_CARD_SX } from '../field_on_card';
import { ProfileActions } from './profile_actions';
import { MIN_PASSWORD_LENGTH, SavePasswordButton, usePasswordChangeForm } from './password_change_form';

export interface ProfileRow {
  /**
   * Also serves as the React key of the row, so labels must be unique within one page.
   */
  readonly label: string;
  readonly value: string;
}

/**
 * The waiter's, kitchen's and master's profile: a card with the user's rows, a card to change the
 * password, and the two actions below.
 */
export function ProfileDetailsPage({
  title,
  rows,
  user,
}: {
  readonly title: string;
  readonly rows: readonly ProfileRow[];
  readonly user: UserModel;
}): ReactNode {
  // A row with an empty value is drawn as a dash, so the label never stands alone.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 720,
        mx: 'auto',
        width: '100%',
      }}
    >
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          {rows.map((row) => (
            <Box key={row.label} sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, width: 140, flexShrink: 0 }}>{row.label}</Typography>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{row.value === '' ? '-' : row.value}</Typography>
            </Box>
          ))}
        </CardContent>
      </Card>
      <PasswordChangeCard user={user} />
      <ProfileActions />
    </Box>
  );
}

/** Two rules shown under the inputs; the confirmation must match exactly, spaces included. */
function PasswordChangeCard({ user }: { readonly user: UserModel }): ReactNode {
  const { nova, setNova, confirmacao, setConfirmacao, isSaving, gravar } = usePasswordChangeForm(
    user,
    'Falha ao atualizar senha',
  );
  // Set only on submit, so a message stays under its input until the next attempt, even while the
  // user corrects the text.
  const [erros, setErros] = useState<{ nova: string | null; confirmacao: string | null }>({
    nova: null,
    confirmacao: null,
  });

  const salvar = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // The length is measured without outer spaces, but the confirmation is compared with the raw
    // text. Typing "abcd " counts as 4 and is refused; "abcde " passes only if the confirmation
    // also ends with the space.
    const validacao = {
      nova: nova.trim().length < MIN_PASSWORD_LENGTH ? 'Informe uma senha com pelo menos 5 caracteres' : null,
      confirmacao: confirmacao !== nova ? 'As senhas nao conferem' : null,
    };
    setErros(validacao);
    // Tests the local result, because erros still holds the values of the current render after
    // setErros.
    if (validacao.nova || validacao.confirmacao) return;
    // Saves the trimmed text, the same form whose length was checked: "abcde " is stored as
    // "abcde".
    await gravar(nova.trim());
  };

  return (
    <Card>
      <CardContent
        component="form"
        noValidate
        onSubmit={(event) => void salvar(event)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h6" component="h2">
          Atualizar senha
        </Typography>
        <PasswordField
          label="Nova senha"
          value={nova}
          onChange={setNova}
          error={erros.nova !== null}
          helperText={erros.nova}
          autoComplete="new-password"
          fullWidth
          sx={FIELD_ON_CARD_SX}
        />
        <PasswordField
          label="Confirmar senha"
          value={confirmacao}
          onChange={setConfirmacao}
          error={erros.confirmacao !== null}
          helperText={erros.confirmacao}
          autoComplete="new-password"
          fullWidth
          sx={FIELD_ON_CARD_SX}
        />
        <SavePasswordButton isSaving={isSaving} />
      </CardContent>
    </Card>
  );
}

/** The rows of the waiter's and the kitchen's page: the optional ones only when filled. */
export function staffProfileRows(user: UserModel): ProfileRow[] {
  // Returns a list of zero or one row so that spreading it below leaves no gap for an empty field.
  const optional = (label: string, value: string): ProfileRow[] => (value === '' ? [] : [{ label, value }]);
  // The order here is the order on screen. Rows written directly are present even when empty,
  // while an empty telefone2, for example, adds nothing.
  return [
    { label: 'Nome', value: user.nome },
    { label: 'CPF/CNPJ', value: user.cpfCnpj },
    ...optional('E-mail', user.email),
    ...optional('Telefone', user.telefone),
    ...optional('Telefone 2', user.telefone2),
    ...optional('Endereço', user.endereco),
    { label: 'Cidade/UF', value: `${user.cidade}/${user.uf}` },
    { label: 'Status', value: user.status.toUpperCase() },
  ];
}
