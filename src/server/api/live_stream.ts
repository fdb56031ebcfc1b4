import { TRPCError } from '@trpc/server';
import type { LiveEvent } from '../../shared/models/live_event';
import type { UserModel } from '../../shared/models/user_model';
import type { EventDestino } from '../core/services/hub_message';
import type { AppServices } from '../services';
import { AccessDenied } from './errors';
import { vinculoDoUsuario } from './order_guards';
import type { LiveSession } from './session';

/** Past this many events waiting for a slow device, it is told to read everything again instead. */
const MAX_PENDENTES = 256;

/** The longest pause a timer takes; a later expiry is waited for in several. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** The stored expiry has whole seconds: the check at the expiry runs just after it. */
const APOS_EXPIRAR_MS = 10;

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
  sessao: LiveSession | null;
}

/** A check of the stream's session: ended, still live until a time, or not known now. */
type Verificacao = { readonly expiraEm: Date } | 'encerrada' | 'sem_resposta';

const sessaoEncerrada = () => new TRPCError({ code: 'UNAUTHORIZED', cause: new AccessDenied(true) });

/**
 * The events of the user's establishment, for as long as the session lives. The session is checked
 * again when it is due to expire, whenever the hub says sessions of the user or of its owner ended, and
 * at a fixed interval for any other end; once it has ended, or the account now works elsewhere, the
 * stream ends with the refusal a signed-out call gets.
 */
export async function* eventosDaSessao(
  { services, user, sessao }: StreamOwner,
  destino: EventDestino,
  signal: AbortSignal,
): AsyncGenerator<LiveEvent> {
  // Listening starts before anything is awaited: the device reads everything once it is connected, and
  // a change made meanwhile waits in the box.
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
  let aoExpirar: ReturnType<typeof setTimeout> | undefined;
  const esperarExpirar = (expiraEm: Date) => {
    clearTimeout(aoExpirar);
    const ms = expiraEm.getTime() - services.clock().getTime() + APOS_EXPIRAR_MS;
    aoExpirar = setTimeout(() => caixa.colocar('verificar'), Math.min(Math.max(ms, 0), MAX_TIMER_MS));
  };
  if (sessao !== null) esperarExpirar(sessao.expiraEm);
  let vaga: { readonly id: number } | null = null;
  try {
    if (sessao !== null) {
      const ocupada = await services.streamSlots.ocupar(sessao.id);
      if (ocupada === 'cheia') {
        throw new TRPCError({
          code: 'TOO_MANY_REQUESTS',
          message: 'Conexões demais abertas por esta sessão.',
        });
      }
      if (ocupada === 'sem_sessao') throw sessaoEncerrada();
      vaga = ocupada;
    }
    for (;;) {
      const entrada = await caixa.proxima(signal);
      if (entrada === null) return;
      if (entrada === 'encerrar') {
        // A retryable refusal: the device reconnects, to another server or to this one restarted.
        throw new TRPCError({ code: 'SERVICE_UNAVAILABLE', message: 'Servidor reiniciando.' });
      }
      if (entrada === 'verificar') {
        if (sessao === null) continue;
        const verificacao = await verificar(services, sessao.id, user);
        if (verificacao === 'encerrada') throw sessaoEncerrada();
        if (verificacao !== 'sem_resposta') esperarExpirar(verificacao.expiraEm);
        continue;
      }
      yield entrada;
    }
  } finally {
    clearInterval(timer);
    clearTimeout(aoExpirar);
    parar();
    signal.removeEventListener('abort', onAbort);
    // Not waited for: the stream's end reaches the device at once, and a closing server waits for it.
    if (vaga !== null) void services.streamSlots.liberar(vaga);
  }
}

async function verificar(services: AppServices, sessaoId: number, user: UserModel): Promise<Verificacao> {
  try {
    const agora = await services.sessionStore.usuarioDaSessao(sessaoId);
    return agora !== null && mesmoVinculo(user, agora.user) ? { expiraEm: agora.expiraEm } : 'encerrada';
  } catch (error) {
    // The database is out of reach: that says nothing about the session, so the stream stays.
    services.log.warn({ err: error }, 'falha ao verificar a sessão de um canal de eventos');
    return 'sem_resposta';
  }
}
