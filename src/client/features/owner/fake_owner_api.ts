/*
 * Stands in for the owner's server in tests, with public fields as its database. Each operation
 * hands its name, its arguments and a function that computes the answer to the inherited call
 * method. A test can fill the fields beforehand and read them afterwards. Saves and deletions put
 * new objects and arrays in place of the old ones, so a record or list handed out earlier keeps
 * its values.
 */
import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';
import { FakeServerCalls } from '../../test_support/fake_server_calls';
import type { OwnerApi } from './owner_api';

/**
 * Built from the keys of OwnerApi, as in "mesa.listar", so a misspelt operation name fails to
 * compile.
 */
export type Operacao =
  | `estabelecimento.${keyof OwnerApi['estabelecimento']}`
  | `mesa.${keyof OwnerApi['mesa']}`
  | `comanda.${keyof OwnerApi['comanda']}`;

/** The owner's server operations over records in memory, as the server would answer them. */
export class FakeOwnerApi extends FakeServerCalls<Operacao> {
  /**
   * Null until a test sets it or the first salvar creates it.
   */
  estabelecimento: EstabelecimentoModel | null = null;
  mesas: MesaModel[] = [];
  resumo: OwnerDashboardSummary = {
    totalDia: 0,
    totalSemana: 0,
    totalMes: 0,
    totalGeral: 0,
    topAtendentes: [],
  };

  readonly api: OwnerApi = {
    estabelecimento: {
      obterPorProprietario: () =>
        this.call('estabelecimento.obterPorProprietario', [], () => this.estabelecimento),
      salvar: (dados) =>
        this.call('estabelecimento.salvar', [dados], () => {
          // The bytes are taken out of the record, which keeps only the logo's type and size.
          const { logoBytes, ...campos } = dados;
          const anterior = this.estabelecimento;
          // A first save gets id 40 and the fixed date; later ones keep both. Three logo bytes
          // store "image/png" and 3, while a save without bytes keeps the earlier type and size,
          // or null if there were none.
          this.estabelecimento = {
            id: anterior?.id ?? 40,
            proprietarioId: 7,
            dataCadastro: anterior?.dataCadastro ?? new Date('2026-12-01T10:00:00Z'),
            ...campos,
            logoContentType: logoBytes ? 'image/png' : (anterior?.logoContentType ?? null),
            logoTamanho: logoBytes ? logoBytes.length : (anterior?.logoTamanho ?? null),
          };
          return this.estabelecimento;
        }),
    },
    mesa: {
      listar: (filtro) =>
        this.call('mesa.listar', [filtro], () => {
          // Both sides are compared in lower case; an empty or missing name matches every table.
          const nome = filtro.filtroNome?.toLowerCase();
          const todas = this.mesas.filter(
            (m) =>
              (!nome || m.nome.toLowerCase().includes(nome)) &&
              (!filtro.status || m.status === filtro.status),
          );
          // Pages count from 1: page 2 of size 10 starts at index 10. The total is taken before
          // slicing, and a page past the end is empty.
          const inicio = (filtro.page - 1) * filtro.pageSize;
          return {
            items: todas.slice(inicio, inicio + filtro.pageSize),
            total: todas.length,
            page: filtro.page,
            pageSize: filtro.pageSize,
          };
        }),
      salvar: (mesa) =>
        this.call('mesa.salvar', [mesa], () => {
          // A known id changes only nome and status and keeps the table's place in the list; any
          // other id adds a table at the end.
          const existente = this.mesas.find((m) => m.id === mesa.id);
          const salva: MesaModel = existente
            ? { ...existente, nome: mesa.nome, status: mesa.status }
            : { ...umaMesa(100 + this.mesas.length, mesa.nome), status: mesa.status };
          this.mesas = existente
            ? this.mesas.map((m) => (m.id === mesa.id ? salva : m))
            : [...this.mesas, salva];
          return salva;
        }),
      excluir: (mesaId) =>
        this.call('mesa.excluir', [mesaId], () => {
          // An unknown id removes nothing and raises no error.
          this.mesas = this.mesas.filter((m) => m.id !== mesaId);
        }),
    },
    comanda: {
      resumoDashboard: () => this.call('comanda.resumoDashboard', [], () => this.resumo),
    },
  };
}

/** A table of owner 7's establishment 3. */
export function umaMesa(id: number, nome: string, changes: Partial<MesaModel> = {}): MesaModel {
  // The changes are spread last, so they win over every default, and over id and nome too.
  return {
    id,
    proprietarioId: 7,
    estabelecimentoId: 3,
    nome,
    status: 'ativo',
    situacao: 'livre',
    dataCadastro: new Date('2026-12-01T10:00:00Z'),
    quantidadeComandas: 0,
    ...changes,
  };
}
