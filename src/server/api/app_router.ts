/*
 * Joins the routers of the separate areas into the one tRPC router of the server, and derives from
 * it the type that describes the whole API.
 */
import { authRouter } from './routers/auth_router';
import { comandaRouter } from './routers/comanda_router';
import { estabelecimentoRouter } from './routers/estabelecimento_router';
import { kitchenRouter } from './routers/kitchen_router';
import { masterRouter } from './routers/master_router';
import { liveRouter } from './routers/live_router';
import { menuRouter } from './routers/menu_router';
import { mesaRouter } from './routers/mesa_router';
import { userRouter } from './routers/user_router';
import { updateRouter } from './routers/update_router';
import { router } from './trpc';

/**
 * Each key is the first part of a procedure's path, as in `user.buscarPorId`; renaming one changes
 * the path callers use and the access matrix test expects.
 */
export const appRouter = router({
  auth: authRouter,
  user: userRouter,
  update: updateRouter,
  comanda: comandaRouter,
  menu: menuRouter,
  kitchen: kitchenRouter,
  master: masterRouter,
  live: liveRouter,
  estabelecimento: estabelecimentoRouter,
  mesa: mesaRouter,
});

export type AppRouter = typeof appRouter;
