/*
 * Checks that hub messages survive the trip to text and back, and that text outside the schema is
 * read as null. The first block guards the shared table of events itself, because the round-trip
 * tests run once per entry and cover only what the table holds. Those tests then take each event
 * through the codec alone and through a hub with one listener.
 */
import { describe, expect, it } from 'vitest';
import {
  EVERY_LIVE_EVENT,
  LIVE_EVENT_KINDS,
  optionalFields,
  recordingListener,
} from '../../test_support/live_event_cases';
import { codificar, lerMensagem, type HubMessage } from './hub_message';
import { MemoryEventHub } from './event_hub';

const destino = { proprietarioId: 1, estabelecimentoId: 2 };

describe('the table of live events', () => {
  it('holds every kind, with and without each of its optional fields', () => {
    for (const tipo of LIVE_EVENT_KINDS) {
      const casos = EVERY_LIVE_EVENT.filter((evento) => evento.tipo === tipo);
      // A kind without optional fields skips the loop below, so this check alone would notice that
      // it has no entry.
      expect(casos.length, tipo).toBeGreaterThan(0);
      for (const campo of optionalFields(tipo)) {
        expect(
          casos.some((evento) => campo in evento),
          `${tipo} with ${campo}`,
        ).toBe(true);
        // Both forms are needed: a schema that wrongly made the field required would still pass
        // the cases that carry it.
        expect(
          casos.some((evento) => !(campo in evento)),
          `${tipo} without ${campo}`,
        ).toBe(true);
      }
    }
  });
});

describe('hub messages', () => {
  it.each(EVERY_LIVE_EVENT.map((evento) => [JSON.stringify(evento), evento] as const))(
    'carry %s intact, read back and through the in-process hub',
    (_nome, evento) => {
      const message: HubMessage = { kind: 'evento', destino, evento };
      expect(lerMensagem(codificar(message))).toEqual(message);
      const hub = new MemoryEventHub();
      const ouvinte = recordingListener(destino);
      hub.ouvir(ouvinte);
      hub.publicar(destino, evento);
      // The hub encodes and parses even within one process, so the listener gets a new object,
      // equal in value to the one published.
      expect(ouvinte.recebidos).toEqual([evento]);
    },
  );

  it.each([
    ['sessions of an account', { kind: 'sessoes', usuarioId: 9 }],
    ["sessions of an owner's accounts", { kind: 'sessoes_do_dono', proprietarioId: 1 }],
  ] as const)('carry the end of %s', (_nome, message) => {
    expect(lerMensagem(codificar(message))).toEqual(message);
  });

  it('leave out keys they do not know, keeping the event', () => {
    const texto = JSON.stringify({
      kind: 'evento',
      destino,
      evento: { tipo: 'mesa_alterada', mesaId: 3, novidade: true },
    });
    // The schema strips novidade instead of refusing the message, so a sender that adds a field
    // does not lose its events here.
    expect(lerMensagem(texto)).toEqual({
      kind: 'evento',
      destino,
      evento: { tipo: 'mesa_alterada', mesaId: 3 },
    });
  });

  it.each([
    ['not JSON', 'not json'],
    ['an unknown kind', JSON.stringify({ kind: 'outro' })],
    [
      'an event without its establishment',
      JSON.stringify({ kind: 'evento', destino: { proprietarioId: 1 }, evento: { tipo: 'ressincronizar' } }),
    ],
    ['an unknown event', JSON.stringify({ kind: 'evento', destino, evento: { tipo: 'apagar_tudo' } })],
    [
      'an event missing a field',
      JSON.stringify({ kind: 'evento', destino, evento: { tipo: 'itens_prontos', mesaId: 1, comandaId: 2 } }),
    ],
  ])('ignore %s', (_nome, texto) => {
    // Text that is not JSON makes the parser throw and the other cases fail the schema; both end
    // as null, never as an exception to the caller.
    expect(lerMensagem(texto)).toBeNull();
  });
});
