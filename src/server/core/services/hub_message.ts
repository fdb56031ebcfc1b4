import { z } from 'zod';
import { liveEventSchema } from '../../../shared/models/live_event';

const id = z.number().int().positive();

/** The owner and establishment whose devices an event is for. */
export const eventDestinoSchema = z.object({ proprietarioId: id, estabelecimentoId: id });

export type EventDestino = Readonly<z.infer<typeof eventDestinoSchema>>;

/** Whose sessions ended: one account's, or those of every account working for an owner, its own included. */
export type SessoesDe = { readonly usuarioId: number } | { readonly proprietarioId: number };

/** What travels between the servers, and inside one from the change to its streams. */
const hubMessageSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('evento'), destino: eventDestinoSchema, evento: liveEventSchema }),
  z.object({ kind: z.literal('sessoes'), usuarioId: id }),
  z.object({ kind: z.literal('sessoes_do_dono'), proprietarioId: id }),
]);

export type HubMessage = Readonly<z.infer<typeof hubMessageSchema>>;

export function mensagemDeSessoes(de: SessoesDe): HubMessage {
  return 'usuarioId' in de
    ? { kind: 'sessoes', usuarioId: de.usuarioId }
    : { kind: 'sessoes_do_dono', proprietarioId: de.proprietarioId };
}

export function codificar(message: HubMessage): string {
  return JSON.stringify(message);
}

/** A message as it travelled; none for anything that is not one of ours. */
export function lerMensagem(texto: string): HubMessage | null {
  try {
    const parsed = hubMessageSchema.safeParse(JSON.parse(texto));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
