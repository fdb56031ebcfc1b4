/*
 * Checks over HTTP that the update query, on a test server with default settings, answers null
 * without calling the catalogue or writing a warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { transformer } from '../../../shared/transformer';
import { withTestServer } from '../../test_support/with_test_services';

const world = withTestServer();

describe('the update check without a catalogue', () => {
  it('answers that there is none, asks nothing and logs nothing, at every page load', async () => {
    // The spy still runs the real method; it only records calls.
    const ask = vi.spyOn(world.services.apkUpdateApiService, 'fetchLista');
    const warn = vi.spyOn(world.services.log, 'warn');
    for (let carga = 0; carga < 3; carga++) {
      const response = await world.app.inject({ method: 'GET', url: '/trpc/update.fetchLista' });
      expect(response.statusCode).toBe(200);
      const { result } = response.json<{ result: { data: Parameters<typeof transformer.deserialize>[0] } }>();
      expect(transformer.deserialize(result.data)).toBeNull();
    }
    // Checked after all three loads, so one call on any of them fails.
    expect(ask).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
