/*
 * Loads the demo through the test services and uses it as a person would: signing in with a
 * returned login, then listing tables and products through the API as that user. A second test
 * loads it twice and compares the results.
 */
import { describe, expect, it } from 'vitest';
import { callerFor } from '../test_support/callers';
import { withTestServices } from '../test_support/with_test_services';
import { loadDemoEstablishment } from './demo_establishment';

const world = withTestServices();

describe('the demo establishment', () => {
  it('gives logins that sign in, and a waiter who finds the tables and the menu ready', async () => {
    const demo = await loadDemoEstablishment(world.services);
    expect(demo.logins.map((l) => l.papel)).toEqual(['Proprietário', 'Atendente', 'Atendente', 'Cozinha']);

    // Skips the owner, who comes first, and takes the first waiter.
    const [, atendente] = demo.logins;
    const usuario = await world.services.authRepository.login({
      cpfCnpj: atendente!.cpfCnpj,
      senha: atendente!.senha,
      lembrarCredenciais: false,
      manterConectado: false,
      endereco: '127.0.0.1',
    });
    expect(usuario).toMatchObject({ perfil: 'atendente', estabelecimentoId: demo.estabelecimentoId });

    const api = callerFor(world.services, usuario);
    const mesas = await api.comanda.listarMesas();
    expect(mesas.map((m) => m.nome)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const menu = await api.menu.obterMenu();
    const produtos = await api.menu.listarProdutos({ menuId: menu!.id, incluirInativos: false });
    // The demo has nine products, one of them inactive: the items leave it out, while the total
    // still counts it.
    expect(produtos.items).toHaveLength(8);
    expect(produtos.total).toBe(9);
  });

  it('adds another establishment with new accounts on every run', async () => {
    // Array elements are evaluated in order, so the second load starts after the first has
    // finished.
    const [primeira, segunda] = [
      await loadDemoEstablishment(world.services),
      await loadDemoEstablishment(world.services),
    ];
    expect(segunda.estabelecimentoId).not.toBe(primeira.estabelecimentoId);
    const documentos = [...primeira.logins, ...segunda.logins].map((l) => l.cpfCnpj);
    // A set drops duplicates, so equal sizes mean that all eight documents differ.
    expect(new Set(documentos).size).toBe(documentos.length);
  });
});
