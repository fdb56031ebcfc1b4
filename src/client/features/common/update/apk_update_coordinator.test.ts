/*
 * Runs the update coordinator against a fake screen, a fake catalogue and a fake record of the
 * order on the device. The automatic check stays silent when it fails and is done once per
 * session, whereas the manual one shows its progress and then an entry, an empty dialog or a
 * notice. Answers held open let a test hide the screen, log out or start a second check in the
 * middle of a read. The coordinator remembers what it has done, so each test builds its own with
 * setup and passes it several screens where that memory matters.
 */
import { describe, expect, it } from 'vitest';
import {
  apkDownloadPath,
  INVALID_LINK_TEXT,
  type ApkPublicacaoItem,
} from '../../../../shared/models/apk_publicacao_item';
import type { UserModel } from '../../../../shared/models/user_model';
import { ApiError } from '../../../core/api/api_error';
import { StateNotifier } from '../../../core/state/state_notifier';
import type { ApkUpdateContext, DialogOutcome, UpdateDialog } from './apk_update_context';
import { ApkUpdateCoordinator } from './apk_update_coordinator';
import type { ApkUpdateApi } from './apk_update_providers';
import { apkItem } from './apk_update_test_data';

/** A screen that records what the coordinator showed it and answers each dialog as told. */
class FakeScreen implements ApkUpdateContext {
  /**
   * Writable here, though read-only in the interface, so a test can make the screen go away during
   * a read.
   */
  shown = true;
  /**
   * Holds dialogs, closings and notices in one sequence, so their order can be checked; the list
   * below keeps the full dialogs for their contents.
   */
  readonly log: string[] = [];
  readonly dialogs: UpdateDialog[] = [];

  /**
   * Closing is the default answer, so a download only follows where a test asks for it.
   */
  constructor(private readonly answer: (dialog: UpdateDialog) => DialogOutcome = () => 'fechar') {}

  showDialog(dialog: UpdateDialog): Promise<DialogOutcome> {
    this.log.push(`dialog ${dialog.kind}`);
    this.dialogs.push(dialog);
    // The progress dialog of the manual check stays up until it is closed.
    if (dialog.kind === 'verificando') return new Promise(() => {});
    // Other dialogs are answered at once, so awaiting a check runs it to its end.
    return Promise.resolve(this.answer(dialog));
  }

  /**
   * Only records the call and leaves the progress dialog's promise pending. A coordinator that
   * awaited that promise before going on would hang these tests.
   */
  closeDialog(): void {
    this.log.push('close');
  }

  showNotice(message: string): void {
    this.log.push(`notice ${message}`);
  }
}

/**
 * A promise settled from outside, used to keep a catalogue read open until the test has changed
 * something.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The empty functions only give the variables a first value. A promise runs its executor at
  // once, so both are replaced before the function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The catalogue: each call answers with the next queued answer, or with `itens` when none is queued;
 * `itens` none is a server without a catalogue.
 */
class FakeCatalogue implements ApkUpdateApi {
  calls = 0;
  readonly queued: Array<Promise<readonly ApkPublicacaoItem[]>> = [];

  /**
   * Only an omitted argument gives the one default entry; null is kept as it is and means no
   * catalogue.
   */
  constructor(public itens: readonly ApkPublicacaoItem[] | null = [apkItem()]) {}

  fetchLista(): Promise<readonly ApkPublicacaoItem[] | null> {
    this.calls++;
    // Queued answers are used in the order they were added, one per call, which lets overlapping
    // checks get different answers.
    return this.queued.shift() ?? Promise.resolve(this.itens);
  }
}

class FakeOrdens {
  /**
   * Null stands for a device with no order recorded.
   */
  constructor(public ordem: number | null = null) {}
  readOrdem(): number | null {
    return this.ordem;
  }
}

class Users extends StateNotifier<UserModel | null> {
  constructor() {
    super(null);
  }
  /**
   * Gives the tests a way to log a user in, or out with null.
   */
  set(user: UserModel | null): void {
    this.setState(user);
  }
}

/**
 * Only partly filled and cast to the full type; the tests merely switch between a user and null.
 */
const someone = { id: 3, nome: 'Ana' } as UserModel;

/**
 * Leaving out the entries passes undefined on, which selects the catalogue's default entry, while
 * an explicit null reaches it as a server without a catalogue.
 */
function setup(itens?: readonly ApkPublicacaoItem[] | null, instalada: number | null = null) {
  const catalogue = new FakeCatalogue(itens);
  const ordens = new FakeOrdens(instalada);
  return { catalogue, ordens, coordinator: new ApkUpdateCoordinator(catalogue, ordens) };
}

describe('tryAutoUpdate', () => {
  it('on a first start offers the best entry once, with no order on the device, and not again', async () => {
    const { catalogue, coordinator } = setup([apkItem({ id: 1, ordem: 5 }), apkItem({ id: 2, ordem: 7 })]);
    const login = new FakeScreen();
    await coordinator.tryAutoUpdate(login);
    // Order 7 wins over order 5, and null as the installed order does not prevent the offer.
    expect(login.dialogs).toEqual([
      { kind: 'automatico', item: apkItem({ id: 2, ordem: 7 }), instalada: null },
    ]);

    // The same coordinator meets a second screen. The single catalogue call shows that it stops
    // before reading, not merely before showing.
    const dashboard = new FakeScreen();
    await coordinator.tryAutoUpdate(dashboard);
    expect(dashboard.log).toEqual([]);
    expect(catalogue.calls).toBe(1);
  });

  // The entry's order must be strictly higher than the device's: 7 over 6 is offered, 7 over 7 or
  // 8 is not.
  it.each([
    [7, false],
    [8, false],
    [6, true],
  ])('with order %i on the device, an entry of order 7 is offered: %s', async (instalada, offered) => {
    const { coordinator } = setup([apkItem({ ordem: 7 })], instalada);
    const screen = new FakeScreen();
    await coordinator.tryAutoUpdate(screen);
    expect(screen.dialogs.length).toBe(offered ? 1 : 0);
  });

  it('never offers an entry without automatic publication', async () => {
    // Order 99 would win any comparison, so only the publication flag can keep it back.
    const { coordinator } = setup([apkItem({ publicacaoAutomatica: false, ordem: 99 })]);
    const screen = new FakeScreen();
    await coordinator.tryAutoUpdate(screen);
    expect(screen.log).toEqual([]);
  });

  it('runs one check at a time: the login screen and the first dashboard do not both ask', async () => {
    const { catalogue, coordinator } = setup();
    const answer = deferred<readonly ApkPublicacaoItem[]>();
    catalogue.queued.push(answer.promise);
    const login = new FakeScreen();
    // Not awaited, because its read stays open until the answer is given below. The second check
    // has to return while this one is still running.
    const first = coordinator.tryAutoUpdate(login);
    await coordinator.tryAutoUpdate(new FakeScreen());
    expect(catalogue.calls).toBe(1);
    answer.resolve([apkItem()]);
    await first;
    expect(login.dialogs).toHaveLength(1);
  });

  it('stays silent when the catalogue fails, and the next screen tries again', async () => {
    const { catalogue, coordinator } = setup();
    catalogue.queued.push(Promise.reject(new ApiError('validation', 'HTTP 401')));
    const login = new FakeScreen();
    await coordinator.tryAutoUpdate(login);
    expect(login.log).toEqual([]);

    const dashboard = new FakeScreen();
    await coordinator.tryAutoUpdate(dashboard);
    // A failed read does not count as the session's check, so the second screen reads again and
    // this time gets the default entry.
    expect(catalogue.calls).toBe(2);
    expect(dashboard.dialogs).toHaveLength(1);
  });

  it('asks a server without a catalogue once per session, and shows nothing', async () => {
    // Null is a valid answer rather than a failure, so it uses up the session's check.
    const { catalogue, coordinator } = setup(null);
    const login = new FakeScreen();
    await coordinator.tryAutoUpdate(login);
    await coordinator.tryAutoUpdate(new FakeScreen());
    expect(login.log).toEqual([]);
    expect(catalogue.calls).toBe(1);
  });

  it('does nothing, and leaves the check to the next screen, when the screen went away during the read', async () => {
    const { catalogue, coordinator } = setup();
    const answer = deferred<readonly ApkPublicacaoItem[]>();
    catalogue.queued.push(answer.promise);
    const login = new FakeScreen();
    const check = coordinator.tryAutoUpdate(login);
    // The screen goes away after the check has started, so the coordinator has to look at it again
    // once the read is over.
    login.shown = false;
    answer.resolve([apkItem()]);
    await check;
    expect(login.log).toEqual([]);

    const dashboard = new FakeScreen();
    await coordinator.tryAutoUpdate(dashboard);
    // An offer nobody could see does not count as made, so the next screen still gets it.
    expect(dashboard.dialogs).toHaveLength(1);
  });

  it('runs again after the session ends, and only then', async () => {
    const { catalogue, coordinator } = setup();
    const users = new Users();
    coordinator.resetOnSessionEnd(users);
    await coordinator.tryAutoUpdate(new FakeScreen());
    // Logging in is a change of user too, but must not start a new round; only the change to null
    // further down does.
    users.set(someone);
    await coordinator.tryAutoUpdate(new FakeScreen());
    expect(catalogue.calls).toBe(1);

    users.set(null);
    const login = new FakeScreen();
    await coordinator.tryAutoUpdate(login);
    expect(catalogue.calls).toBe(2);
    expect(login.dialogs).toHaveLength(1);
  });

  it('does not let a check from before a logout clear the running flag of the check after it', async () => {
    const { catalogue, coordinator } = setup();
    const users = new Users();
    users.set(someone);
    coordinator.resetOnSessionEnd(users);
    const before = deferred<readonly ApkPublicacaoItem[]>();
    const after = deferred<readonly ApkPublicacaoItem[]>();
    // The first answer goes to the check from before the logout, the second to the one after it.
    catalogue.queued.push(before.promise, after.promise);
    const dashboard = new FakeScreen();
    const old = coordinator.tryAutoUpdate(dashboard);
    // Ending the session frees the running flag, without which the login screen's check would
    // return at once.
    users.set(null);
    dashboard.shown = false;
    const login = new FakeScreen();
    const current = coordinator.tryAutoUpdate(login);

    // The old check finishes while the new one is still reading. If its clean-up cleared the flag,
    // the extra check below would make a third catalogue call.
    before.resolve([apkItem()]);
    await old;
    await coordinator.tryAutoUpdate(new FakeScreen());
    expect(catalogue.calls).toBe(2);
    after.resolve([apkItem()]);
    await current;
    expect(login.dialogs).toHaveLength(1);
  });

  it('"Atualizar agora" opens the download of the entry through the server', async () => {
    const item = apkItem({ id: 4, ordem: 9 });
    const { coordinator } = setup([item]);
    // Answers every dialog alike, the download dialog included, and nothing follows that one.
    const screen = new FakeScreen(() => 'baixar');
    await coordinator.tryAutoUpdate(screen);
    // The address comes from apkDownloadPath, not from the entry's own link, and the order is
    // handed on with it.
    expect(screen.dialogs).toEqual([
      { kind: 'automatico', item, instalada: null },
      { kind: 'download', url: apkDownloadPath(item), ordem: 9 },
    ]);
  });
});

describe('openManualCheck', () => {
  // Unlike the automatic check, the manual one shows an entry of the same order too, so a package
  // can be downloaded again.
  it.each([
    ['no order on the device', null],
    ['an older order', 6],
    ['the same order', 7],
  ])('with %s shows the progress, then the entry with that order', async (_caso, instalada) => {
    const { coordinator } = setup([apkItem({ ordem: 7 })], instalada);
    const screen = new FakeScreen();
    await coordinator.openManualCheck(screen);
    expect(screen.log).toEqual(['dialog verificando', 'close', 'dialog manual']);
    // Index 0 is the progress dialog; closings go to the log only.
    expect(screen.dialogs[1]).toEqual({ kind: 'manual', item: apkItem({ ordem: 7 }), instalada });
  });

  it('shows the empty dialog when no entry may be offered, not even one without automatic publication', async () => {
    // Its only entry lacks automatic publication, so the manual check filters by that flag as
    // well.
    const { coordinator } = setup([apkItem({ publicacaoAutomatica: false })]);
    const screen = new FakeScreen();
    await coordinator.openManualCheck(screen);
    expect(screen.log).toEqual(['dialog verificando', 'close', 'dialog sem_versao']);
  });

  it.each([
    ['HTTP 401', new ApiError('validation', 'HTTP 401')],
    [
      'APK API não configurada (token ou URL vazios).',
      new ApiError('validation', 'APK API não configurada (token ou URL vazios).'),
    ],
  ])('tells the user when the catalogue fails with %s', async (texto, error) => {
    const { catalogue, coordinator } = setup();
    catalogue.queued.push(Promise.reject(error));
    const screen = new FakeScreen();
    await coordinator.openManualCheck(screen);
    // The progress dialog closes before the notice appears, and the error's own message follows
    // the prefix.
    expect(screen.log).toEqual([
      'dialog verificando',
      'close',
      `notice Não foi possível verificar: ${texto}`,
    ]);
  });

  it('tells the user that a server without a catalogue has none', async () => {
    const { coordinator } = setup(null);
    const screen = new FakeScreen();
    await coordinator.openManualCheck(screen);
    // A null catalogue throws nothing, yet ends in the same text as the configuration error above.
    expect(screen.log).toEqual([
      'dialog verificando',
      'close',
      'notice Não foi possível verificar: APK API não configurada (token ou URL vazios).',
    ]);
  });

  it('shows nothing more when the screen went away during the read', async () => {
    const { catalogue, coordinator } = setup();
    const answer = deferred<readonly ApkPublicacaoItem[]>();
    catalogue.queued.push(answer.promise);
    // Would accept an offer, so an entry shown by mistake would leave a download in the log as
    // well.
    const screen = new FakeScreen(() => 'baixar');
    const check = coordinator.openManualCheck(screen);
    screen.shown = false;
    answer.resolve([apkItem()]);
    await check;
    // There is no closing either: the dialogs of a screen go away with it.
    expect(screen.log).toEqual(['dialog verificando']);
  });

  // The device's order decides the case, older (6) or the same (7). Both buttons give the same
  // outcome, so the download must open either way.
  it.each([
    ['"Atualizar agora"', 6],
    ['"Baixar novamente"', 7],
  ])('%s opens the download', async (_botao, instalada) => {
    const item = apkItem({ ordem: 7 });
    const { coordinator } = setup([item], instalada);
    const screen = new FakeScreen(() => 'baixar');
    await coordinator.openManualCheck(screen);
    expect(screen.dialogs.at(-1)).toEqual({ kind: 'download', url: apkDownloadPath(item), ordem: 7 });
  });
});

describe('_runDownloadAndInstall', () => {
  // Refused are a scheme other than http or https, an empty or blank link, and an address without
  // a scheme. The notice comes in place of the dialog, before any download starts.
  it.each(['ftp://pacotes.exemplo/tavolim.apk', '', '   ', 'pacotes.exemplo/tavolim.apk'])(
    'refuses the link %j',
    async (linkDownload) => {
      const { coordinator } = setup();
      const screen = new FakeScreen();
      await coordinator._runDownloadAndInstall(screen, apkItem({ linkDownload }));
      expect(screen.log).toEqual([`notice ${INVALID_LINK_TEXT}`]);
    },
  );

  // Blanks around a link are tolerated, and plain http is accepted as well as https.
  it.each(['  https://pacotes.exemplo/tavolim.apk  ', 'http://10.0.0.2/tavolim.apk'])(
    'takes the link %j',
    async (linkDownload) => {
      const { coordinator } = setup();
      const screen = new FakeScreen();
      await coordinator._runDownloadAndInstall(screen, apkItem({ linkDownload }));
      expect(screen.log).toEqual(['dialog download']);
    },
  );

  it('opens nothing for a screen that went away', async () => {
    const { coordinator } = setup();
    const screen = new FakeScreen();
    screen.shown = false;
    // The default entry has a usable link, as the automatic download would need, so the hidden
    // screen alone must stop it, with no notice either.
    await coordinator._runDownloadAndInstall(screen, apkItem());
    expect(screen.log).toEqual([]);
  });
});
