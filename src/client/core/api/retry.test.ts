/*
 * Runs the bounded retry loop against scripted calls in place of a server, and checks the shape of
 * generated request ids. A scripted call throws its listed errors in order and then answers, while
 * its attempt counter shows how often the loop ran it. Pauses of 0 leave only bare timer turns
 * between attempts.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { novoRequestId } from './request_id';
import { comRetentativas } from './retry';

const semResposta = new ApiError('connection', 'Não foi possível conectar ao servidor.');

/** A call that fails with the given errors, one per attempt, and then answers. */
function chamada(falhas: Error[]) {
  let tentativas = 0;
  return {
    call: async () => {
      // Counted before the throw, so failed attempts are included; past the end of the list
      // `falha` is undefined and the call answers.
      const falha = falhas[tentativas++];
      if (falha) throw falha;
      return 'feito';
    },
    tentativas: () => tentativas,
  };
}

describe('comRetentativas', () => {
  it('tries again after each lost answer until one comes, within the pauses it has', async () => {
    const c = chamada([semResposta, semResposta]);
    await expect(comRetentativas(c.call, [0, 0, 0])).resolves.toBe('feito');
    expect(c.tentativas()).toBe(3);
  });

  it('gives up with the connection failure once the pauses are used up', async () => {
    // Three pauses allow four attempts. The fourth failure finds `pausas[3]` undefined, so the
    // same error object is rethrown.
    const c = chamada([semResposta, semResposta, semResposta, semResposta]);
    await expect(comRetentativas(c.call, [0, 0, 0])).rejects.toBe(semResposta);
    expect(c.tentativas()).toBe(4);
  });

  it('never repeats a call the server answered with a refusal', async () => {
    const recusa = new ApiError('rule', 'Exception: Comanda fechada nao aceita novos itens.');
    const c = chamada([recusa]);
    await expect(comRetentativas(c.call, [0, 0, 0])).rejects.toBe(recusa);
    expect(c.tentativas()).toBe(1);
  });
});

describe('novoRequestId', () => {
  it('makes a fresh version 4 UUID each time', () => {
    const ids = Array.from({ length: 50 }, novoRequestId);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });
});
