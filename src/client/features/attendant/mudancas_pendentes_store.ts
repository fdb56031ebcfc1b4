import * as z from 'zod/mini';
import { mudancaPendenteSchema, type MudancaPendente } from './mudanca_pendente';

export const PENDING_CHANGES_KEY = 'pending_changes_v1';

const guardadasSchema = z.object({
  usuarioId: z.number(),
  mudancas: z.array(mudancaPendenteSchema),
});

/**
 * The waiter's unsent changes on the device, so that they outlive a reload and a session that ended:
 * signed in again, the same account finds them; another account's sign-in drops them, since one
 * waiter's choices are no other's to send.
 */
export class MudancasPendentesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  /** The account's changes; those of another account, or unreadable ones, are dropped. */
  carregar(usuarioId: number): readonly MudancaPendente[] {
    const guardadas = this.#ler();
    if (guardadas?.usuarioId === usuarioId) return guardadas.mudancas;
    this.storage.removeItem(PENDING_CHANGES_KEY);
    return [];
  }

  guardar(usuarioId: number, mudancas: readonly MudancaPendente[]): void {
    try {
      if (mudancas.length === 0) this.storage.removeItem(PENDING_CHANGES_KEY);
      else this.storage.setItem(PENDING_CHANGES_KEY, JSON.stringify({ usuarioId, mudancas }));
    } catch (error) {
      // A full or refused store leaves the changes on the screen only.
      console.error(`Falha ao guardar alterações pendentes: ${String(error)}`, error);
    }
  }

  #ler(): z.infer<typeof guardadasSchema> | null {
    const raw = this.storage.getItem(PENDING_CHANGES_KEY);
    if (raw === null) return null;
    try {
      const lido = guardadasSchema.safeParse(JSON.parse(raw));
      return lido.success ? lido.data : null;
    } catch {
      return null;
    }
  }
}
