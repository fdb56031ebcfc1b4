/*
 * Shows the page where an owner's establishment is registered or edited. The controller for
 * `proprietarioId` supplies the state; the form sends its data to `controller.salvar`, and the
 * state change that follows renders the page again. An effect compares each state with the
 * establishment remembered from its previous run; when one appears where there was none, it shows
 * a notice and schedules `onRegistered`. Leaving the page before the delay ends cancels that
 * callback.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, type ReactNode } from 'react';
import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { NOTICE_MS } from '../auth/profile/password_change_form';
import { CenteredProgress } from '../common/centered_progress';
import { ownerEstablishmentControllerProvider } from './owner_establishment_controller';
import { OwnerEstablishmentForm } from './owner_establishment_form';
import { formDataOf } from './owner_establishment_form_data';

/** The host's callback runs this long after the first registration's notice. */
export const VOLTAR_APOS_MS = 1000;

export interface OwnerEstablishmentViewProps {
  readonly proprietarioId: number;
  /** Run after the first registration (the dashboard returns to its home). */
  readonly onRegistered: () => void;
}

/** Registers the owner's establishment, or edits it once registered. */
export function OwnerEstablishmentView({
  proprietarioId,
  onRegistered,
}: OwnerEstablishmentViewProps): ReactNode {
  const controller = useProvider(ownerEstablishmentControllerProvider(proprietarioId));
  const state = useNotifierState(controller);
  const { enqueueSnackbar } = useSnackbar();
  // Starts from the establishment already in the state at mount, so opening the page with one
  // present is not taken for a new one. As a ref, it can be rewritten by the effect without
  // causing another render.
  const lembrado = useRef<EstabelecimentoModel | null>(state.estabelecimento);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Kept apart from the effect below, with no dependencies, so the timer is cleared only on
  // unmount. As a cleanup of the effect below, it would cancel the pending callback on the next
  // state change.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The notice marks the first registration only: a later edit of a stored establishment shows none.
  useEffect(() => {
    const primeiro =
      lembrado.current === null &&
      state.estabelecimento !== null &&
      !state.isSaving &&
      state.errorMessage === null;
    // Stored before the early return, so a rerun caused only by a new `onRegistered` function
    // finds the establishment remembered and does not announce it twice.
    lembrado.current = state.estabelecimento;
    if (!primeiro) return;
    enqueueSnackbar('Estabelecimento salvo com sucesso!', {
      variant: 'success',
      autoHideDuration: NOTICE_MS,
    });
    timer.current = setTimeout(onRegistered, VOLTAR_APOS_MS);
  }, [state, enqueueSnackbar, onRegistered]);

  // Loading replaces the form too, while a save leaves it mounted and only passes `isSaving` down.
  if (state.isLoading) return <CenteredProgress />;
  const { estabelecimento } = state;
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, width: '100%', maxWidth: 860, mx: 'auto' }}>
      <Paper sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.errorMessage && (
          <Alert severity="error" role="alert">
            {state.errorMessage}
          </Alert>
        )}
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {estabelecimento ? 'Dados do estabelecimento' : 'Cadastre seu estabelecimento para continuar'}
        </Typography>
        <OwnerEstablishmentForm
          initial={estabelecimento ? formDataOf(estabelecimento) : null}
          estabelecimentoId={estabelecimento?.id ?? null}
          isSaving={state.isSaving}
          onSubmit={(dados) => controller.salvar(dados)}
        />
      </Paper>
    </Box>
  );
}
