/*
 * Checks the store through the raw text it leaves behind: what one instance saves another must
 * read, and text it cannot accept must be gone after the read. Each step builds a new store over
 * the same memory storage, so no result can come from an instance's own memory.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test_support/memory_storage';
import type { MudancaPendente } from './mudanca_pendente';
import { MudancasPendentesStore, PENDING_CHANGES_KEY } from './mudancas_pendentes_store';

const envio: MudancaPendente = {
  tipo: 'enviarItensParaPreparo',
  requestId: 'r-1',
  mesaId: 4,
  comandaId: 40,
  comandaNumero: '7-25-12-0040',
};

describe('MudancasPendentesStore', () => {
  it('gives the account its changes back, and forgets them once none is left', () => {
    const storage = memoryStorage();
    new MudancasPendentesStore(storage).guardar(12, [envio]);
    expect(new MudancasPendentesStore(storage).carregar(12)).toEqual([envio]);
    // An empty list removes the key instead of writing an empty array.
    new MudancasPendentesStore(storage).guardar(12, []);
    expect(storage.getItem(PENDING_CHANGES_KEY)).toBeNull();
  });

  // The rows fail at different points: the account comparison, JSON.parse and the schema.
  it.each([
    ['another account’s changes', JSON.stringify({ usuarioId: 13, mudancas: [envio] })],
    ['text that is not JSON', '{"usuarioId": 12, '],
    ['a change of an unknown kind', JSON.stringify({ usuarioId: 12, mudancas: [{ ...envio, tipo: 'x' }] })],
  ])('reads nothing from %s, and drops it', (_caso, guardado) => {
    const storage = memoryStorage();
    storage.setItem(PENDING_CHANGES_KEY, guardado);
    expect(new MudancasPendentesStore(storage).carregar(12)).toEqual([]);
    expect(storage.getItem(PENDING_CHANGES_KEY)).toBeNull();
  });
});
