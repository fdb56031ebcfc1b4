import { api } from '../../core/api/api_client';
import { autoDisposeProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';

export interface PasswordChangeState {
  readonly isSaving: boolean;
}

/** The failure's text, for the page's own message prefix. */
export type PasswordChangeOutcome = { readonly ok: true } | { readonly ok: false; readonly erro: string };

/** The server operation the profile pages use (`api.user`). */
export interface PasswordApi {
  atualizarSenha: { mutate(input: { senha: string; id: number }): Promise<void> };
}

/** A profile page's password change: the saving mark, and the outcome for the page to announce. */
export class PasswordChangeController extends StateNotifier<PasswordChangeState> {
  constructor(private readonly user: PasswordApi) {
    super({ isSaving: false });
  }

  /** No check of the old password: being signed in is enough. */
  async atualizarSenha(senha: string, id: number): Promise<PasswordChangeOutcome> {
    this.setState({ isSaving: true });
    try {
      await this.user.atualizarSenha.mutate({ senha, id });
      return { ok: true };
    } catch (error) {
      return { ok: false, erro: String(error) };
    } finally {
      this.setState({ isSaving: false });
    }
  }
}

export const passwordChangeControllerProvider = autoDisposeProvider(
  () => new PasswordChangeController(api.user),
);
