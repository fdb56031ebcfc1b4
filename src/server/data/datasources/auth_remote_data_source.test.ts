/*
 * Runs the login data source against a test database and checks both the refusal each caller gets
 * and the counters and hashes left in `usuarios`. One shared data source is built before the
 * tests; it reads the module variable `agora` at each login, so a test moves time by assigning
 * that variable. Nothing sets the clock back afterwards, so time-dependent tests set their own
 * instant or move on from the current one. Tests create new accounts, which keeps the per-account
 * failure counters apart. The address-limit tests build a second data source with lower ceilings
 * and use addresses of their own.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthFailure, type AuthFailureType } from '../../../shared/errors/auth_failure';
import { randomCpf } from '../../../shared/utils/validators';
import { poolService } from '../../test_support/data_access_helpers';
import { criarAtendente, criarProprietario, type TestAccount } from '../../test_support/fixtures';
import { withTestServices } from '../../test_support/with_test_services';
import { AuthRemoteDataSource } from './auth_remote_data_source';
import { ADDRESS_LIMIT_MESSAGE, LoginAddressLimits } from './login_address_limits';

/**
 * Its fields are read only inside hooks and tests, not while this module loads.
 */
const world = withTestServices();
/** The server's clock as the tests set it; whole seconds, as DATETIME keeps them. */
let agora = new Date('2026-03-10T15:00:00Z');
let auth: AuthRemoteDataSource;
/**
 * The account lock comes at 10 failures, well below the 30 allowed per address and account, so
 * tests on the shared data source meet the lock and not the address ceiling.
 */
const LIMITES = { maxFailures: 30, unknownMaxFailures: 300, windowSeconds: 900 };

// The clock is passed as a function, so each login sees the latest value of `agora`; passing the
// Date itself would freeze time at start-up.
beforeAll(async () => {
  auth = new AuthRemoteDataSource(
    world.services.mySqlService,
    world.services.securityUtils,
    new LoginAddressLimits(LIMITES),
    () => agora,
  );
});

const MINUTO = 60_000;
/**
 * A negative offset is allowed: the lock timeline uses `at(inicio, -9000)` for an instant nine
 * seconds earlier.
 */
const at = (inicio: Date, ms: number) => new Date(inicio.getTime() + ms);

/**
 * Reads the stored columns directly, so a test checks what was written and not only the model a
 * login returned. The two flags come back as 0 or 1.
 */
async function contadores(id: number) {
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    'SELECT tentativas_login, ultima_tentativa, manter_conectado, lembrar_credenciais FROM usuarios WHERE id = ?',
    [id],
  );
  return rows[0];
}

/**
 * Logs in with the right password unless told otherwise. Passing `undefined` for `flags` keeps its
 * default while still setting an address.
 */
function entrar(
  conta: TestAccount,
  senha = conta.senha,
  flags = { lembrar: false, manter: false },
  endereco = '10.0.0.1',
) {
  return auth.login({
    cpfCnpj: conta.usuario.cpfCnpj,
    senha,
    lembrarCredenciais: flags.lembrar,
    manterConectado: flags.manter,
    endereco,
  });
}

/**
 * Turns a refusal into a value to inspect. A login that succeeds becomes null and fails the
 * instance check, and so does a database error, so neither can pass for a refusal.
 */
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
    const conta = await criarProprietario(world.db);
    // The slices rebuild the 3-3-3-2 punctuation from bare digits; `login` strips it again before
    // the lookup. The two choices differ, so swapping their columns would show.
    const cpf = conta.usuario.cpfCnpj;
    const usuario = await auth.login({
      cpfCnpj: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
      senha: conta.senha,
      lembrarCredenciais: true,
      manterConectado: false,
      endereco: '10.0.0.1',
    });
    expect(usuario).toMatchObject({ id: conta.usuario.id, lembrarCredenciais: true, manterConectado: false });
    expect(await contadores(conta.usuario.id)).toMatchObject({ manter_conectado: 0, lembrar_credenciais: 1 });
  });

  // The type tells the two cases apart for the calling code, while the equal text keeps the
  // message from revealing whether a document has an account.
  it('answers an unknown document and a wrong password with the same words', async () => {
    const conta = await criarProprietario(world.db);
    const desconhecido = await recusa(
      auth.login({
        cpfCnpj: randomCpf(),
        senha: 'x',
        lembrarCredenciais: false,
        manterConectado: false,
        endereco: '10.0.0.1',
      }),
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
    const conta = await criarProprietario(world.db);
    await recusa(entrar(conta, 'errada'));
    await recusa(entrar(conta, 'errada'));
    expect(await contadores(conta.usuario.id)).toMatchObject({ tentativas_login: 2 });
    // The returned model comes from a row read after the update, so it shows the cleared counter
    // and the new choice, not the state the attempt was counted on.
    const usuario = await entrar(conta, conta.senha, { lembrar: false, manter: true });
    expect(usuario).toMatchObject({ tentativasLogin: 0, ultimaTentativa: null, manterConectado: true });
  });

  it.each(['inativo', 'pendencias'])(
    'refuses a %s account whatever the password, without counting',
    async (status) => {
      const conta = await criarProprietario(world.db, { status });
      // Both passwords must give the same answer: status is judged before the verification, and
      // before the statement that counts, so the counter stays at 0.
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
    const conta = await criarProprietario(world.db);
    // The increment is done inside the UPDATE. If it were computed from a value read earlier, both
    // attempts could read 0 and both write 1, losing a failure.
    await Promise.all([recusa(entrar(conta, 'errada-1')), recusa(entrar(conta, 'errada-2'))]);
    expect(await contadores(conta.usuario.id)).toMatchObject({ tentativas_login: 2 });
  });

  it('does not lock a counter of 10 without a last attempt', async () => {
    const conta = await criarProprietario(world.db);
    // A lock needs both a count of at least 10 and a time. Without the time there is no end to
    // compute, so neither the release nor the lock applies and the attempt is judged normally.
    await world.db.sql.execute(
      'UPDATE usuarios SET tentativas_login = 10, ultima_tentativa = NULL WHERE id = ?',
      [conta.usuario.id],
    );
    await expect(entrar(conta)).resolves.toMatchObject({ id: conta.usuario.id, tentativasLogin: 0 });
  });
});

describe('lock timeline', () => {
  it('locks at the tenth failure for ten whole minutes of the server clock', async () => {
    const conta = await criarProprietario(world.db);
    const inicio = new Date('2026-03-10T15:00:00Z');

    for (let i = 1; i <= 10; i++) {
      // Failures fall one second apart: i = 1 is nine seconds before `inicio`, i = 10 is `inicio`
      // itself. Even the tenth is answered as a wrong password, because the lock holds only from
      // the next attempt.
      agora = at(inicio, (i - 10) * 1000);
      expect((await recusa(entrar(conta, 'errada'))).type).toBe('invalidCredentials');
    }
    // The tenth failure was at `inicio`.
    expect(await contadores(conta.usuario.id)).toMatchObject({
      tentativas_login: 10,
      ultima_tentativa: inicio,
    });

    const lockedUntil = at(inicio, 10 * MINUTO);
    // The last probe is at 9 min 59 s, which is 9 whole minutes and still locked. All three use
    // the right password, and the end stays the same because it is reckoned from the tenth
    // failure, not from the probe.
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

    // At exactly ten minutes the release applies, since its comparison includes the boundary; the
    // counter is cleared before the account is read.
    agora = lockedUntil;
    await expect(entrar(conta)).resolves.toMatchObject({ tentativasLogin: 0 });
  });

  it('judges the first attempt after the lock normally: a wrong password starts counting again', async () => {
    const conta = await criarProprietario(world.db);
    const inicio = new Date('2026-03-11T09:30:00Z');
    await world.db.sql.execute(
      'UPDATE usuarios SET tentativas_login = 12, ultima_tentativa = ? WHERE id = ?',
      [inicio, conta.usuario.id],
    );
    // Thirty seconds past the lock, the 12 is first released to 0 and this failure makes it 1.
    // Without the release it would become 13 with a new time, locking the account again after a
    // single mistake.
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
    // An inactive account, which `login` would refuse, shows that the lookup by id applies no such
    // rule.
    const conta = await criarProprietario(world.db, { status: 'inativo' });
    expect(await auth.fetchUserById(conta.usuario.id)).toEqual(conta.usuario);
    expect(await auth.fetchUserById(987_654_321)).toBeNull();
  });

  it('records a logout by switching off keep-signed-in', async () => {
    const conta = await criarProprietario(world.db);
    // Both choices are switched on first, so the check below can tell that a logout clears one and
    // leaves the other.
    await entrar(conta, conta.senha, { lembrar: true, manter: true });
    await auth.registrarLogout(conta.usuario.id);
    expect(await contadores(conta.usuario.id)).toMatchObject({ manter_conectado: 0, lembrar_credenciais: 1 });
  });
});

describe('guesses in parallel', () => {
  it('locks after exactly ten of 60 simultaneous wrong guesses: the others are refused unchecked', async () => {
    const conta = await criarProprietario(world.db);
    // The spy still calls the real verification and only counts it: 10 calls for 60 guesses show
    // that the 50 blocked ones never reached the password check.
    const verify = vi.spyOn(world.services.securityUtils, '_argon2Verify');
    // Each guess has its own address. From a single one, guesses past the address ceiling of 30
    // could be refused with that limit's message instead of `userBlocked`, since the address is
    // counted before the account.
    const falhas = await Promise.all(
      Array.from({ length: 60 }, (_, i) => recusa(entrar(conta, `errada-${i}`, undefined, `10.9.0.${i}`))),
    );
    const tipos = falhas.map((f) => f.type);
    expect(tipos.filter((t) => t === 'invalidCredentials')).toHaveLength(10);
    expect(tipos.filter((t) => t === 'userBlocked')).toHaveLength(50);
    expect(verify).toHaveBeenCalledTimes(10);
    verify.mockRestore();
    expect(await contadores(conta.usuario.id)).toMatchObject({ tentativas_login: 10 });
    // The right password is refused too, so the ten guesses really left a lock behind.
    expect((await recusa(entrar(conta))).type).toBe('userBlocked');
  });
});

describe('stored passwords', () => {
  const stored = async (id: number) => {
    const [[row]] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT senha_hash FROM usuarios WHERE id = ?',
      [id],
    );
    return String(row?.senha_hash);
  };

  it('gives two accounts with the same password different values', async () => {
    const [a, b] = await Promise.all([
      criarProprietario(world.db, { senha: 'mesma-senha' }),
      criarProprietario(world.db, { senha: 'mesma-senha' }),
    ]);
    // Each hash has its own random salt, so equal stored values would give away equal passwords.
    expect(await stored(a.usuario.id)).not.toBe(await stored(b.usuario.id));
    await expect(entrar(a)).resolves.toMatchObject({ id: a.usuario.id });
    await expect(entrar(b)).resolves.toMatchObject({ id: b.usuario.id });
  });

  it('wraps an old SHA-256 value at start-up, signs in with it, and re-hashes it directly at that login', async () => {
    const conta = await criarProprietario(world.db);
    const legado = world.services.securityUtils.legacyDigest(conta.senha);
    // Puts the account back into the old format, because the fixture creates it with a current
    // hash.
    await world.db.sql.execute('UPDATE usuarios SET senha_hash = ? WHERE id = ?', [legado, conta.usuario.id]);

    // A second service on the same database plays the start-up: its `initialize` does the
    // wrapping. It is closed at once, as the logins below go through the shared data source.
    const partida = poolService(world.db, 1);
    await partida.initialize();
    await partida.close();
    const embrulhado = await stored(conta.usuario.id);
    // The leading `$sha256$` sets a wrapped value apart from a direct one, whose text starts with
    // `$argon2id$`. The old digest itself must not remain readable inside it.
    expect(embrulhado).toMatch(/^\$sha256\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(embrulhado).not.toContain(legado);

    expect((await recusa(entrar(conta, 'errada'))).type).toBe('invalidCredentials');
    // A failed login throws before any re-hash, so the wrapped value must be untouched.
    expect(await stored(conta.usuario.id)).toBe(embrulhado);
    await expect(entrar(conta)).resolves.toMatchObject({ id: conta.usuario.id });
    const direto = await stored(conta.usuario.id);
    expect(direto).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect((await world.services.securityUtils.verifyPassword(conta.senha, direto)).ok).toBe(true);
    await expect(entrar(conta)).resolves.toMatchObject({ id: conta.usuario.id });
    // A second login finds nothing to upgrade. Another re-hash would draw a new salt and change
    // the stored text, so equality shows that none took place.
    expect(await stored(conta.usuario.id)).toBe(direto);
  });

  it('runs for an unknown document the same Argon2id verification as for a known one', async () => {
    const conta = await criarProprietario(world.db);
    const verify = vi.spyOn(world.services.securityUtils, '_argon2Verify');
    await recusa(entrar(conta, 'errada'));
    await recusa(
      auth.login({
        cpfCnpj: randomCpf(),
        senha: 'errada',
        lembrarCredenciais: false,
        manterConectado: false,
        endereco: '10.0.0.1',
      }),
    );
    // Splitting `$argon2id$v=19$m=19456,t=2,p=1$salt$hash` at `$` gives an empty first part;
    // positions 1 to 3 hold the algorithm, version and cost. Salt and hash are dropped because
    // they differ between the two calls.
    const custos = verify.mock.calls.map(([encoded]) => encoded.split('$').slice(1, 4).join('$'));
    verify.mockRestore();
    expect(custos).toEqual(['argon2id$v=19$m=19456,t=2,p=1', 'argon2id$v=19$m=19456,t=2,p=1']);
  });
});

describe('staff of a deleted owner', () => {
  it('is refused at login, whatever the password, while staff never given an owner still signs in', async () => {
    const dono = await criarProprietario(world.db);
    const garcom = await criarAtendente(world.db, dono);
    // Created without an owner, this account has none to lose, so the deletion below must not
    // affect it.
    const avulso = await criarAtendente(world.db, dono, { semProprietario: true });
    // Signing in once before the deletion shows that the later refusal comes from the missing
    // owner and not from the fixture.
    await expect(entrar(garcom)).resolves.toMatchObject({ id: garcom.usuario.id });
    await world.db.sql.execute('DELETE FROM usuarios WHERE id = ?', [dono.usuario.id]);
    expect((await recusa(entrar(garcom))).type).toBe('userInactive');
    await expect(entrar(avulso)).resolves.toMatchObject({ id: avulso.usuario.id });
  });
});

describe('limit per client address', () => {
  // A ceiling of 3 is below the account lock of 10, so a refusal at the fourth attempt can only
  // come from the address limit.
  const pequeno = () =>
    new AuthRemoteDataSource(
      world.services.mySqlService,
      world.services.securityUtils,
      new LoginAddressLimits({ maxFailures: 3, unknownMaxFailures: 5, windowSeconds: 600 }),
      () => agora,
    );
  const tentar = (fonte: AuthRemoteDataSource, cpfCnpj: string, senha: string, endereco: string) =>
    fonte.login({ cpfCnpj, senha, lembrarCredenciais: false, manterConectado: false, endereco });

  it('never refuses a correct login because of another account’s failures behind the same address', async () => {
    const fonte = pequeno();
    const colegas = await Promise.all(Array.from({ length: 10 }, () => criarProprietario(world.db)));
    const certa = await criarProprietario(world.db);
    // 30 failures from the restaurant's one address, three on each of ten accounts.
    for (const colega of colegas) {
      // The third failure still gets the ordinary answer: the ceiling is the number of attempts
      // let through, and the next one is refused.
      for (let i = 0; i < 3; i++) {
        expect((await recusa(tentar(fonte, colega.usuario.cpfCnpj, 'errada', '10.5.0.1'))).type).toBe(
          'invalidCredentials',
        );
      }
    }
    await expect(tentar(fonte, certa.usuario.cpfCnpj, certa.senha, '10.5.0.1')).resolves.toMatchObject({
      id: certa.usuario.id,
    });
    // The fourth attempt on one of them from that address is over its ceiling; elsewhere it is not.
    const colega = colegas[0]!;
    // The right password does not help, because the address is counted before the verification.
    // The account itself stands at 3 failures, so it is not locked and can still be used from
    // another address.
    const limitada = await recusa(tentar(fonte, colega.usuario.cpfCnpj, colega.senha, '10.5.0.1'));
    expect(limitada).toMatchObject({ type: 'unknown', message: ADDRESS_LIMIT_MESSAGE });
    await expect(tentar(fonte, colega.usuario.cpfCnpj, colega.senha, '10.5.0.2')).resolves.toMatchObject({
      id: colega.usuario.id,
    });
  });

  it('closes an address to unknown documents after its own, higher ceiling, even in parallel', async () => {
    const fonte = pequeno();
    // Twelve different documents share one count for unknown accounts, so 5 pass and 7 are
    // refused. Running them at once shows that the count cannot be overrun between reading and
    // writing.
    const falhas = await Promise.all(
      Array.from({ length: 12 }, () => recusa(tentar(fonte, randomCpf(), 'x', '10.6.0.1'))),
    );
    expect(falhas.filter((f) => f.type === 'userNotFound')).toHaveLength(5);
    expect(falhas.filter((f) => f.message === ADDRESS_LIMIT_MESSAGE)).toHaveLength(7);
    const conta = await criarProprietario(world.db);
    // A known account is counted under its own id, so the address being closed to unknown
    // documents does not affect it.
    await expect(tentar(fonte, conta.usuario.cpfCnpj, conta.senha, '10.6.0.1')).resolves.toMatchObject({
      id: conta.usuario.id,
    });
    // Moves the clock by the whole window of 600 seconds; at exactly that distance the address
    // accepts unknown documents again.
    agora = at(agora, 600_000);
    expect((await recusa(tentar(fonte, randomCpf(), 'x', '10.6.0.1'))).type).toBe('userNotFound');
  });
});
