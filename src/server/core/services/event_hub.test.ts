import { describe, expect, it } from 'vitest';
import type { LiveEvent } from '../../../shared/models/live_event';
import { MemoryEventHub, type HubListener } from './event_hub';

function listener(usuarioId: number, estabelecimentoId: number, log: string[]): HubListener {
  return {
    destino: { proprietarioId: 1, estabelecimentoId },
    usuarioId,
    evento: (evento: LiveEvent) => log.push(`${usuarioId}:${evento.tipo}`),
    sessoesAlteradas: () => log.push(`${usuarioId}:sessoes`),
    encerrar: () => log.push(`${usuarioId}:encerrar`),
  };
}

describe('MemoryEventHub', () => {
  it("tells the ticket's own waiter first that it is ready, then the rest of the room", () => {
    const hub = new MemoryEventHub();
    const log: string[] = [];
    for (const id of [10, 11, 12]) hub.ouvir(listener(id, 5, log));
    hub.publicar(
      { proprietarioId: 1, estabelecimentoId: 5 },
      {
        tipo: 'itens_prontos',
        mesaId: 1,
        comandaId: 2,
        atendenteId: 12,
      },
    );
    // User 12 subscribed last but matches atendenteId, so it sorts first; 10 and 11 compare as
    // equal and keep their subscription order.
    expect(log).toEqual(['12:itens_prontos', '10:itens_prontos', '11:itens_prontos']);
  });

  it('reaches only the listeners still there, by establishment for events and by user for sessions', () => {
    const hub = new MemoryEventHub();
    const log: string[] = [];
    const parar = hub.ouvir(listener(10, 5, log));
    hub.ouvir(listener(11, 6, log));
    hub.sessoesEncerradas({ usuarioId: 11 });
    hub.publicar({ proprietarioId: 1, estabelecimentoId: 5 }, { tipo: 'mesa_fechada', mesaId: 3 });
    parar();
    // Stopping twice must count once: a second decrement would bring ouvintes to 0 while listener
    // 11 is still there.
    parar();
    hub.publicar({ proprietarioId: 1, estabelecimentoId: 5 }, { tipo: 'mesa_fechada', mesaId: 3 });
    // Listener 11 is filed under "1:6" and this event goes to "2:6", so the establishment number
    // alone does not match.
    hub.publicar({ proprietarioId: 2, estabelecimentoId: 6 }, { tipo: 'mesa_fechada', mesaId: 3 });
    expect(log).toEqual(['11:sessoes', '10:mesa_fechada']);
    expect(hub.ouvintes).toBe(1);
  });

  it("tells the streams of an owner's establishments, whoever holds them, that sessions ended", () => {
    const hub = new MemoryEventHub();
    const log: string[] = [];
    hub.ouvir(listener(10, 5, log));
    hub.ouvir(listener(11, 6, log));
    // The spread replaces the destino built by the helper, putting user 12 under owner 2 and out
    // of reach of the call for owner 1.
    hub.ouvir({ ...listener(12, 5, log), destino: { proprietarioId: 2, estabelecimentoId: 7 } });
    hub.sessoesEncerradas({ proprietarioId: 1 });
    expect(log).toEqual(['10:sessoes', '11:sessoes']);
  });

  it('ends every stream when it closes, and ends at once one that comes after', async () => {
    const hub = new MemoryEventHub();
    const log: string[] = [];
    hub.ouvir(listener(10, 5, log));
    await hub.close();
    hub.ouvir(listener(11, 5, log));
    expect(log).toEqual(['10:encerrar', '11:encerrar']);
  });
});
