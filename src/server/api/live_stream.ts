import { TRPCError } from '@trpc/server';
import type { LiveEvent } from '../../shared/models/live_event';
import type { UserModel } from '../../shared/models/user_model';
import type { EventDestino } from '../core/services/event_hub';
import type { AppServices } from '../services';
import { AccessDenied } from './errors';
import { vinculoDoUsuario } from './order_guards';

/** Past this many events waiting for a slow device, it is told to read everything again instead. */
const MAX_PENDENTES = 256;

/** Streams one session may hold open on one server: a few tabs, never an unbounded number. */
export const MAX_STREAMS_PER_SESSION = 8;
const abertosPorSessao = new Map<number, number>();

type Entrada = LiveEvent | 'verificar' | 'encerrar';

/** What the hub hands a stream, waiting for the stream to take it, one reader at a time. */
class Caixa {
  private readonly pendentes: Entrada[] = [];
  private acordar: (() => void) | null = null;

  colocar(entrada: Entrada): void {
    if (this.pendentes.length >= MAX_PENDENTES) {
      this.pendentes.length = 0;
      this.pendentes.push({ tipo: 'ressincronizar' });
    }
    this.pendentes.push(entrada);
    this.despertar();
  }

  despertar(): void {
    this.acordar?.();
    this.acordar = null;
  }

  async proxima(signal: AbortSignal): Promise<Entrada | null> {
    while (!signal.aborted) {
      const entrada = this.pendentes.shift();
      if (entrada !== undefined) return entrada;
      await new Promise<void>((resolve) => (this.acordar = resolve));
    }
    return null;
  }
}

function mesmoVinculo(antes: UserModel, agora: UserModel): boolean {
  const a = vinculoDoUsuario(antes);
  const b = vinculoDoUsuario(agora);
  return (
    agora.perfil === antes.perfil &&
    a !== null &&
    b !== null &&
    a.proprietarioId === b.proprietarioId &&
    a.estabelecimentoId === b.estabelecimentoId
  );
}

export interface StreamOwner {
  services: AppServices;
  user: UserModel;
  /** The session the stream was opened with; none for an in-process caller, which has no session. */
  sessaoId: number | null;
}

/**
 * The events of the user's establishment, for as long as the session lives. The session is checked
 * again at a fixed interval and whenever the hub says the user's sessions changed; once it has ended,
 * or the account now works elsewhere, the stream ends with the refusal a signed-out call gets.
 */
export async function* eventosDaSessao(
  { services, user, sessaoId }: StreamOwner,
  destino: EventDestino,
  signal: AbortSignal,
): AsyncGenerator<LiveEvent> {
  if (sessaoId !== null && (abertosPorSessao.get(sessaoId) ?? 0) >= MAX_STREAMS_PER_SESSION) {
    throw new TRPCError({ code: 'TOO_MANY_REQUESTS', message: 'Conexões demais abertas por esta sessão.' });
  }
  const caixa = new Caixa();
  const onAbort = () => caixa.despertar();
  signal.addEventListener('abort', onAbort);
  const parar = services.eventHub.ouvir({
    destino,
    usuarioId: user.id,
    evento: (evento) => caixa.colocar(evento),
    sessoesAlteradas: () => caixa.colocar('verificar'),
    encerrar: () => caixa.colocar('encerrar'),
  });
  const timer = setInterval(() => caixa.colocar('verificar'), services.liveSessionCheckMs);
  if (sessaoId !== null) abertosPorSessao.set(sessaoId, (abertosPorSessao.get(sessaoId) ?? 0) + 1);
  try {
    for (;;) {
      const entrada = await caixa.proxima(signal);
      if (entrada === null) return;
      if (entrada === 'encerrar') {
        // A retryable refusal: the device reconnects, to another server or to this one restarted.
        throw new TRPCError({ code: 'SERVICE_UNAVAILABLE', message: 'Servidor reiniciando.' });
      }
      if (entrada === 'verificar') {
        if (sessaoId !== null && !(await sessaoSegue(services, sessaoId, user))) {
          throw new TRPCError({ code: 'UNAUTHORIZED', cause: new AccessDenied(true) });
        }
        continue;
      }
      yield entrada;
    }
  } finally {
    clearInterval(timer);
    parar();
    signal.removeEventListener('abort', onAbort);
    if (sessaoId !== null) {
      const restantes = (abertosPorSessao.get(sessaoId) ?? 1) - 1;
      if (restantes > 0) abertosPorSessao.set(sessaoId, restantes);
      else abertosPorSessao.delete(sessaoId);
    }
  }
}

async function sessaoSegue(services: AppServices, sessaoId: number, user: UserModel): Promise<boolean> {
  try {
    const agora = await services.sessionStore.usuarioDaSessao(sessaoId);
    return agora !== null && mesmoVinculo(user, agora);
  } catch (error) {
    // The database is out of reach: that says nothing about the session, so the stream stays.
    services.log.warn({ err: error }, 'falha ao verificar a sessão de um canal de eventos');
    return true;
  }
}
