import { z } from 'zod';

const id = z.number().int().positive();

const naMesa = { mesaId: id, comandaId: id };

/**
 * The request id of the change that raised the event, when the device sent one: the device that made
 * it has already shown its outcome and need not read it again.
 */
const dePedido = { requestId: z.string().max(64).optional() };

/**
 * What the server tells the signed-in devices of an establishment after a change has been committed.
 * An event only names what changed; the devices read the rows again themselves. The one definition the
 * servers check events with wherever they travel (inside a process, between its workers, through
 * Redis), so a field cannot be known to one path and dropped by another. Keys a newer server adds are
 * left out rather than losing the event.
 */
export const liveEventSchema = z.discriminatedUnion('tipo', [
  z.object({ tipo: z.literal('comanda_aberta'), ...naMesa, ...dePedido }),
  z.object({ tipo: z.literal('item_adicionado'), ...naMesa, ...dePedido }),
  z.object({ tipo: z.literal('item_removido'), ...naMesa, ...dePedido }),
  z.object({ tipo: z.literal('comanda_enviada'), ...naMesa, ...dePedido }),
  z.object({
    tipo: z.literal('itens_prontos'),
    ...naMesa,
    /** The waiter who opened the ticket: the first to be told. */
    atendenteId: id,
    ...dePedido,
  }),
  z.object({ tipo: z.literal('mesa_fechada'), mesaId: id, ...dePedido }),
  z.object({ tipo: z.literal('mesa_alterada'), mesaId: id }),
  z.object({ tipo: z.literal('produto_alterado'), produtoId: id }),
  /** Events may have been missed (the server lost its link to the others): read everything again. */
  z.object({ tipo: z.literal('ressincronizar') }),
]);

export type LiveEvent = Readonly<z.infer<typeof liveEventSchema>>;
