/*
 * Checks the per-session stream limit against a test database, with two `StreamSlots` instances
 * playing two server processes. Each case opens a session for the establishment's first waiter,
 * takes places through `ocupar`, then looks at the returned value or at the rows counted in the
 * database. An instance built inside a case is closed there, which stops its heartbeat timer and
 * removes its rows.
 */
import { describe, expect, it } from 'vitest';
import { streamsCounted } from '../test_support/live_clients';
import { createOrderEstablishment } from '../test_support/order_fixtures';
import { withTestServices } from '../test_support/with_test_services';
import { MAX_STREAMS_PER_SESSION, StreamSlots } from './stream_slots';

const world = withTestServices();

async function sessaoDe(usuarioId: number): Promise<number> {
  const { id } = await world.services.sessionStore.criar(usuarioId, false);
  return id;
}

describe('StreamSlots', () => {
  it('counts the streams of every server together, and not those of a server that went silent', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const sessaoId = await sessaoDe(casa.atendentes[0]!.id);
    const [um, outro] = [
      world.services.streamSlots,
      new StreamSlots(world.services.mySqlService, () => new Date()),
    ];
    const vagas = [];
    // Even turns go to `outro` and odd ones to `um`, so with a limit of 8 each holds 4 places.
    // Both refusing the ninth shows that the count comes from the shared table, not from one
    // instance's memory.
    for (let i = 0; i < MAX_STREAMS_PER_SESSION; i++) vagas.push(await (i % 2 ? um : outro).ocupar(sessaoId));
    expect(vagas.every((vaga) => typeof vaga === 'object')).toBe(true);
    expect(await um.ocupar(sessaoId)).toBe('cheia');
    expect(await outro.ocupar(sessaoId)).toBe('cheia');

    // A server that stopped without a word: its rows stop counting once nobody has marked them.
    await world.db.sql.execute(
      'UPDATE canais_abertos SET visto_em = visto_em - INTERVAL 1 MINUTE WHERE sessao_id = ?',
      [sessaoId],
    );
    // The 8 rows are now a minute older, past the 45 seconds after which `ocupar` stops counting
    // them.
    const depois = await um.ocupar(sessaoId);
    expect(typeof depois).toBe('object');
    await outro.close();
  });

  it('has no place for a session that has ended', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const sessaoId = await sessaoDe(casa.atendentes[0]!.id);
    await world.services.sessionStore.excluir(sessaoId);
    expect(await world.services.streamSlots.ocupar(sessaoId)).toBe('sem_sessao');
  });

  it('gives a place back when its stream ends, and a closing server gives back all of its own', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const sessaoId = await sessaoDe(casa.atendentes[0]!.id);
    const slots = new StreamSlots(world.services.mySqlService, () => new Date());
    const contar = () => streamsCounted(world.db, casa.atendentes[0]!.id);
    const primeira = await slots.ocupar(sessaoId);
    await slots.ocupar(sessaoId);
    expect(await contar()).toBe(2);
    if (typeof primeira !== 'object') throw new Error('no place');
    await slots.liberar(primeira);
    expect(await contar()).toBe(1);
    // `close` deletes by process, so the second place goes although its handle was not kept.
    await slots.close();
    expect(await contar()).toBe(0);
  });
});
