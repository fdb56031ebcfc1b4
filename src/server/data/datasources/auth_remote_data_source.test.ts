import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthFailure, type AuthFailureType } from '../../../shared/errors/auth_failure';
import { randomCpf } from '../../../shared/utils/validators';
import type { AppServices } from '../../services';
import { createTestServices, criarProprietario, type TestAccount } from '../../test_support/fixtures';
import { createTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { AuthRemoteDataSource } from './auth_remote_data_source';

let db: TestDatabase;
let services: AppServices;
/** The server's clock as the tests set it; whole seconds, as DATETIME keeps them. */
let agora = new Date('2026-03-10T15:00:00Z');
let auth: AuthRemoteDataSource;

beforeAll(async () => {
  db = await createTestDatabase();
  services = await createTestServices(db);
  auth = new AuthRemoteDataSource(services.mySqlService, services.securityUtils, () => agora);
});

afterAll(async () => {
  await services.mySqlService.close();
  await db.drop();
});

const MINUTO = 60_000;
const at = (inicio: Date, ms: number) => new Date(inicio.getTime() + ms);

async function contadores(id: number) {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    'SELECT tentativas_login, ultima_tentativa, manter_conectado, lembrar_credenciais FROM usuarios WHERE id = ?',
    [id],
  );
  return rows[0];
}

function entrar(conta: TestAccount, senha = conta.senha, flags = { lembrar: false, manter: false }) {
  return auth.login({
    cpfCnpj: conta.usuario.cpfCnpj,
    senha,
    lembrarCredenciais: flags.lembrar,
    manterConectado: flags.manter,
  });
}

async function recusa(tentativa: Promise<unknown>): Promise<AuthFailure> {
  const erro = await tentativa.then(
    () => null,
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(AuthFailure);
  return erro as AuthFailure;
}

describe('login', () => {
  it('finds the account by a document typed with punctuation and stores the two choices', async () => {
    const conta = await criarProprietario(db);
    const cpf = conta.usuario.cpfCnpj;
    const usuario = await auth.login({
      cpfCnpj: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
      senha: conta.senha,
      lembrarCredenciais: true,
      manterConectado: false,
    });
    expect(usuario).toMatchObject({ id: conta.usuario.id, lembrarCredenciais: true, manterConectado: false });
    expect(await contadores(conta.usuario.id)).toMatchObject({ manter_conectado: 0, lembrar_credenciais: 1 });
  });

  it('answers an unknown document and a wrong password with the same words', async () => {
    const conta = await criarProprietario(db);
    const desconhecido = await recusa(
      auth.login({ cpfCnpj: randomCpf(), senha: 'x', lembrarCredenciais: false, manterConectado: false }),
    );
    const errada = await recusa(entrar(conta, 'errada'));
    expect([desconhecido.type, errada.type]).toEqual<AuthFailureType[]>([
      'userNotFound',
      'invalidCredentials',
    ]);
    expect(desconhecido.message).toBe('Login ou senha esta errado, verifique e tente novamente.');
    expect(errada.message).toBe(desconhecido.message);
  });

  it('resets the counter on success', async () => {
    const conta = await criarProprietario(db);
    await recusa(entrar(conta, 'errada'));
    await recusa(entrar(conta, 'errada'));
    expect(await contadores(conta.usuario.id)).toMatchObject({ tentativas_login: 2 });
    const usuario = await entrar(conta, conta.senha, { lembrar: false, manter: true });
    expect(usuario).toMatchObject({ tentativasLogin: 0, ultimaTentativa: null, manterConectado: true });
  });

  it.each(['inativo', 'pendencias'])(
    'refuses a %s account whatever the password, without counting',
    async (status) => {
      const conta = await criarProprietario(db, { status });
      for (const senha of [conta.senha, 'errada']) {
        const falha = await recusa(entrar(conta, senha));
        expect(falha).toMatchObject({
          type: 'userInactive',
          message: 'Seu acesso esta desativado. Procure o administrador.',
        });
      }
      expect(await contadores(conta.usuario.id)).toMatchObject({
        tentativas_login: 0,
        ultima_tentativa: null,
      });
    },
  );

  it('counts two failures that arrive at the same moment', async () => {
    const conta = await criarProprietario(db);
    await Promise.all([recusa(entrar(conta, 'errada-1')), recusa(entrar(conta, 'errada-2'))]);
    expect(await contadores(conta.usuario.id)).toMatchObject({ tentativas_login: 2 });
  });

  it('does not lock a counter of 10 without a last attempt', async () => {
    const conta = await criarProprietario(db);
    await db.sql.execute('UPDATE usuarios SET tentativas_login = 10, ultima_tentativa = NULL WHERE id = ?', [
      conta.usuario.id,
    ]);
    await expect(entrar(conta)).resolves.toMatchObject({ id: conta.usuario.id, tentativasLogin: 0 });
  });
});

describe('lock timeline', () => {
  it('locks at the tenth failure for ten whole minutes of the server clock', async () => {
    const conta = await criarProprietario(db);
    const inicio = new Date('2026-03-10T15:00:00Z');

    for (let i = 1; i <= 10; i++) {
      agora = at(inicio, (i - 10) * 1000);
      expect((await recusa(entrar(conta, 'errada'))).type).toBe('invalidCredentials');
    }
    // The tenth failure was at `inicio`.
    expect(await contadores(conta.usuario.id)).toMatchObject({
      tentativas_login: 10,
      ultima_tentativa: inicio,
    });

    const lockedUntil = at(inicio, 10 * MINUTO);
    for (const depois of [1000, 5 * MINUTO, 10 * MINUTO - 1000]) {
      agora = at(inicio, depois);
      const falha = await recusa(entrar(conta));
      expect(falha).toMatchObject({
        type: 'userBlocked',
        message: 'Tentativas excedidas. Aguarde 10 minutos para tentar novamente.',
        lockedUntil,
      });
    }
    // Refusals during the lock neither check the password nor count.
    expect(await contadores(conta.usuario.id)).toMatchObject({
      tentativas_login: 10,
      ultima_tentativa: inicio,
    });

    agora = lockedUntil;
    await expect(entrar(conta)).resolves.toMatchObject({ tentativasLogin: 0 });
  });

  it('judges the first attempt after the lock normally: a wrong password starts counting again', async () => {
    const conta = await criarProprietario(db);
    const inicio = new Date('2026-03-11T09:30:00Z');
    await db.sql.execute('UPDATE usuarios SET tentativas_login = 12, ultima_tentativa = ? WHERE id = ?', [
      inicio,
      conta.usuario.id,
    ]);
    agora = at(inicio, 10 * MINUTO + 30_000);
    expect((await recusa(entrar(conta, 'errada'))).type).toBe('invalidCredentials');
    expect(await contadores(conta.usuario.id)).toMatchObject({
      tentativas_login: 1,
      ultima_tentativa: agora,
    });
  });
});

describe('session restore and logout', () => {
  it('reads a user by id without checking status or lock, and none for a missing id', async () => {
    const conta = await criarProprietario(db, { status: 'inativo' });
    expect(await auth.fetchUserById(conta.usuario.id)).toEqual(conta.usuario);
    expect(await auth.fetchUserById(987_654_321)).toBeNull();
  });

  it('records a logout by switching off keep-signed-in', async () => {
    const conta = await criarProprietario(db);
    await entrar(conta, conta.senha, { lembrar: true, manter: true });
    await auth.registrarLogout(conta.usuario.id);
    expect(await contadores(conta.usuario.id)).toMatchObject({ manter_conectado: 0, lembrar_credenciais: 1 });
  });
});
