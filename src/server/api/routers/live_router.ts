import { vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import { podeOuvirEventos } from '../live_guards';
import { eventosDaSessao } from '../live_stream';
import { router } from '../trpc';

/**
 * The push channel: one server-sent-event stream per signed-in device, carrying the events of the
 * session user's own owner and establishment. The access check runs before the stream opens, so a
 * refused device gets the refusal and does not retry.
 */
export const liveRouter = router({
  eventos: authedProcedure.subscription(async ({ ctx, signal }) => {
    const destino = vinculoDaSessao(ctx.user, podeOuvirEventos);
    // The stream lasts as long as the device stays: its session checks lease a connection each.
    ctx.services.mySqlService.releaseRequestConnection();
    const owner = { services: ctx.services, user: ctx.user, sessao: ctx.session.atual };
    return eventosDaSessao(owner, destino, signal ?? new AbortController().signal);
  }),
});
