import type { UserModel } from '../../shared/models/user_model';
import type { Api } from '../../client/core/api/api_client';
import { errorFromWire } from '../../client/core/api/api_error';
import { describeError } from '../api/errors';
import type { AppServices } from '../services';
import { callerFor } from './callers';

/**
 * The browser's API client over in-process calls as `usuario`, so client controllers run against the
 * real procedures and database: `api.menu.obterMenu.query()` calls the procedure, and a failure arrives
 * as the client would rebuild it from the wire.
 */
export function apiOfCaller(services: AppServices, usuario: UserModel): Api {
  const caller = callerFor(services, usuario) as unknown as Record<
    string,
    Record<string, (input?: unknown) => Promise<unknown>>
  >;
  const area = (nome: string) =>
    new Proxy(
      {},
      {
        get: (_alvo, procedimento: string) => {
          const call = (input?: unknown) =>
            caller[nome]![procedimento]!(input).catch((error: unknown) => {
              throw errorFromWire(describeError(error).wire);
            });
          return { query: call, mutate: call };
        },
      },
    );
  return new Proxy({}, { get: (_alvo, nome: string) => area(nome) }) as Api;
}
