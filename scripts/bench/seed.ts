/*
 * Fills the database one establishment after another and returns them in creation order, each
 * extended with the list of its kitchen accounts. The sizes come from one shared constant.
 */
import { criarCozinha } from '../../src/server/test_support/fixtures';
import {
  createOrderEstablishment,
  donoDe,
  type FixtureAccount,
  type OrderEstablishment,
} from '../../src/server/test_support/order_fixtures';
import type { TestDatabase } from '../../src/server/test_support/test_database';

export const SEED = { establishments: 20, waiters: 5, kitchens: 2, tables: 10, products: 30 } as const;

export interface BenchEstablishment extends OrderEstablishment {
  readonly cozinhas: readonly FixtureAccount[];
}

/** The establishments of the run, each with its staff, tables and menu. */
export async function seed(db: TestDatabase): Promise<BenchEstablishment[]> {
  const casas: BenchEstablishment[] = [];
  for (let i = 0; i < SEED.establishments; i++) {
    const casa = await createOrderEstablishment(db, {
      mesas: SEED.tables,
      atendentes: SEED.waiters,
      produtosAtivos: SEED.products,
      produtosInativos: 0,
    });
    const cozinhas = [casa.cozinha];
    // Starts at 1 because the establishment already brings one kitchen account, placed first in
    // the list: with `kitchens` at 2, one more is created.
    for (let k = 1; k < SEED.kitchens; k++) {
      const outra = await criarCozinha(db, donoDe(casa));
      // The id is lifted out of `usuario`, so both entries can be read alike.
      cozinhas.push({ ...outra, id: outra.usuario.id });
    }
    casas.push({ ...casa, cozinhas });
  }
  return casas;
}
