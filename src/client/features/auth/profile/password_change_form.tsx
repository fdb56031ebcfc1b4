/*
 * Supplies the state, the save action and the submit button that a password form needs. A page
 * binds its inputs to the returned values, checks the texts itself and then calls gravar, which
 * saves through the shared controller and announces the outcome.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useSnackbar } from 'notistack';
import { useState, type ReactNode } from 'react';
import type { UserModel } from '../../../../shared/models/user_model';
import { useNotifierState, useProvider } from '../../../core/state/use_provider';
import { passwordChangeControllerProvider } from '../password_change_controller';
import { useMounted } from './use_mounted';

export const MIN_PASSWORD_LENGTH = 5;
/**
 * Four seconds, for the success message only; the failure message sets no duration of its own.
 */
export const NOTICE_MS = 4000;

export interface PasswordChangeForm {
  readonly nova: string;
  readonly setNova: (nova: string) => void;
  readonly confirmacao: string;
  readonly setConfirmacao: (confirmacao: string) => void;
  readonly isSaving: boolean;
  /** Saves an already checked password; a success empties both inputs. */
  readonly gravar: (senha: string) => Promise<void>;
}

/** The inputs and the saving shared by the profile pages; each page checks the texts its own way. */
export function usePasswordChangeForm(user: UserModel, failurePrefix: string): PasswordChangeForm {
  const controller = useProvider(passwordChangeControllerProvider);
  const { isSaving } = useNotifierState(controller);
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');

  const gravar = async (senha: string): Promise<void> => {
    // Needs no try: the controller turns a rejected call into an outcome with ok false.
    const outcome = await controller.atualizarSenha(senha, user.id);
    // The page may have been closed while the save was running; then nothing is announced and no
    // input is touched.
    if (!mounted.current) return;
    if (outcome.ok) {
      enqueueSnackbar('Senha atualizada com sucesso.', { variant: 'success', autoHideDuration: NOTICE_MS });
      setNova('');
      setConfirmacao('');
    } else {
      // The inputs keep their text, so the user can try again without retyping.
      enqueueSnackbar(`${failurePrefix}: ${outcome.erro}`, { variant: 'error' });
    }
  };
  return { nova, setNova, confirmacao, setConfirmacao, isSaving, gravar };
}

/**
 * A submit button without a click handler, so it has to sit inside the form whose onSubmit does
 * the saving.
 */
export function SavePasswordButton({
  isSaving,
  fullWidth = false,
}: {
  readonly isSaving: boolean;
  readonly fullWidth?: boolean;
}): ReactNode {
  return (
    <Button type="submit" variant="contained" disabled={isSaving} fullWidth={fullWidth}>
      {isSaving ? (
        <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Salvando" />
      ) : (
        'Salvar nova senha'
      )}
    </Button>
  );
}
