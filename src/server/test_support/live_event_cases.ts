import { liveEventSchema, type LiveEvent } from '../../shared/models/live_event';
import type { HubListener } from '../core/services/event_hub';
import type { EventDestino } from '../core/services/hub_message';

const requestId = '6f1c2a4e-8b7d-4c3e-9a21-0d5e6f7a8b9c';

/** Every kind of live event, with and without each field it may leave out. */
export const EVERY_LIVE_EVENT: readonly LiveEvent[] = [
  { tipo: 'comanda_aberta', mesaId: 1, comandaId: 2, requestId },
  { tipo: 'comanda_aberta', mesaId: 1, comandaId: 2 },
  { tipo: 'item_adicionado', mesaId: 1, comandaId: 2, requestId },
  { tipo: 'item_adicionado', mesaId: 1, comandaId: 2 },
  { tipo: 'item_removido', mesaId: 1, comandaId: 2, requestId },
  { tipo: 'item_removido', mesaId: 1, comandaId: 2 },
  { tipo: 'comanda_enviada', mesaId: 1, comandaId: 2, requestId },
  { tipo: 'comanda_enviada', mesaId: 1, comandaId: 2 },
  { tipo: 'itens_prontos', mesaId: 1, comandaId: 2, atendenteId: 3, requestId },
  { tipo: 'itens_prontos', mesaId: 1, comandaId: 2, atendenteId: 3 },
  { tipo: 'mesa_fechada', mesaId: 1, requestId },
  { tipo: 'mesa_fechada', mesaId: 1 },
  { tipo: 'mesa_alterada', mesaId: 1 },
  { tipo: 'produto_alterado', produtoId: 4 },
  { tipo: 'ressincronizar' },
];

/** The kinds the schema knows: a table of cases must name each of them. */
export const LIVE_EVENT_KINDS: readonly LiveEvent['tipo'][] = liveEventSchema.options.map(
  (option) => option.shape.tipo.value,
);

/** The optional fields of one kind, as the schema says. */
export function optionalFields(tipo: LiveEvent['tipo']): string[] {
  const option = liveEventSchema.options.find((candidate) => candidate.shape.tipo.value === tipo);
  return Object.entries(option?.shape ?? {})
    .filter(([, field]) => field.safeParse(undefined).success)
    .map(([name]) => name);
}

/** A stream of the establishment, as a hub sees it, keeping the events it is given. */
export function recordingListener(destino: EventDestino): HubListener & { recebidos: LiveEvent[] } {
  const recebidos: LiveEvent[] = [];
  return {
    destino,
    usuarioId: 3,
    recebidos,
    evento: (evento) => recebidos.push(evento),
    sessoesAlteradas: () => {},
    encerrar: () => {},
  };
}
