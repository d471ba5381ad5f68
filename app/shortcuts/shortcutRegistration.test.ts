/*
 * Runs the shortcut registration against the real `GlobalShortcuts` and `MessageHub`, with an
 * in-memory store, recorded actions and fake windows. `setup` builds a fresh registration for a
 * test, and what the platform then holds is read back from `shortcuts`. The first tests cover
 * registering and saving, the next ones keys pressed inside a window. The last group generates the
 * possible orders of focus reports, replays them through `deliver` and compares the outcome with
 * the focus they leave. The log mock is shared by the tests and cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHub } from '../services/hub.ts';
import { GlobalShortcuts } from '../platform/globalShortcuts.ts';
import { createShortcutRegistration } from './shortcutRegistration.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory returns has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));

/**
 * `stored` holds raw texts as the store keeps them, so settings are passed as JSON. The platform
 * is fixed to `linux`, which is why `CommandOrControl` reads `ctrl` in the window key tests.
 */
function setup(stored: Record<string, string> = {}) {
  const data = new Map(Object.entries(stored));
  const store = {
    // A missing key answers null. `setItem` is a mock, unlike this reader, so that a test can make
    // it fail or prove it was not called.
    getItem: (key: string) => Promise.resolve(data.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => {
      data.set(key, value);
      return Promise.resolve();
    }),
  };
  const shortcuts = new GlobalShortcuts('linux');
  const sent: string[] = [];
  const quitAccelerators: (string | undefined)[] = [];
  // Commands meant for the window land in `sent` by id, while the three host actions are mocks; a
  // test can thus tell which way a shortcut went.
  const actions = { hideApp: vi.fn(), minimizeApp: vi.fn(), select2Dial: vi.fn(), sendCommand: (id: string) => void sent.push(id) };
  const hideFromDock = vi.fn();
  const registration = createShortcutRegistration({
    platform: 'linux',
    shortcuts,
    store,
    hub: new MessageHub(),
    actions,
    mainWindow: () => null,
    hideFromDock,
    applyQuitAccelerator: (a) => void quitAccelerators.push(a),
  });
  return { data, store, shortcuts, sent, actions, registration, quitAccelerators, hideFromDock };
}

/** A window of the application that records the pushes it is sent. */
function fakeWindow() {
  const pushed: { name: string; data: unknown }[] = [];
  // Holds just what these tests need of a window: it is open, its page is on the application's
  // origin, and `evaluate` records the push instead of running the function. The cast through
  // `unknown` is needed because the other members of `AppWindow` are absent.
  const win = {
    isDestroyed: () => false,
    once: vi.fn(),
    page: {
      url: () => `${APP_ORIGIN}/`,
      evaluate: (_fn: unknown, arg: { name: string; data: unknown }) => Promise.resolve(void pushed.push({ name: arg.name, data: arg.data })),
    },
  };
  // `keys()` returns one list per key push, so its length also tells how often the keys were sent.
  return { win: win as unknown as AppWindow, pushed, keys: () => pushed.filter((p) => p.name === 'push:shortcuts:keys').map((p) => (p.data as { keys: string[] }).keys) };
}

// Without this, the test that counts log lines would also count those of earlier tests.
beforeEach(() => log.mockClear());

describe('shortcut registration', () => {
  it('registers every shortcut, runs the dock rule, and the quit accelerator follows the language', async () => {
    // The language is stored as JSON text in capitals, so it has to be parsed and lowered before
    // the French quit accelerator applies.
    const { shortcuts, registration, sent, actions, quitAccelerators, hideFromDock } = setup({ _selectedLanguage: '"FR"' });
    expect(await registration.registerGlobalShortcuts()).toEqual({ ok: true, errors: [] });
    expect(hideFromDock).toHaveBeenCalled();
    expect(shortcuts.registeredAccelerators()).toHaveLength(18);
    expect(quitAccelerators).toEqual(['CommandOrControl+K']);
    shortcuts.trigger('Alt+1');
    shortcuts.trigger('CommandOrControl+K');
    shortcuts.trigger('CommandOrControl+H');
    // `quitApp` arrives as a window command because it is not a main action; `hideApp` runs the
    // host's own action and so is missing from `sent`.
    expect(sent).toEqual(['navigateToDialer', 'quitApp']);
    expect(actions.hideApp).toHaveBeenCalled();
  });

  it('keeps the others registered when one is refused, and keeps select-to-dial on blur', async () => {
    const { shortcuts, registration } = setup();
    // The refusal is set before registering, so one of the 18 shortcuts fails and 17 remain.
    shortcuts.refuse('Alt+3');
    const result = await registration.registerGlobalShortcuts();
    expect(result.errors).toEqual([{ code: 'registrationFailed', shortcutId: 'openContacts', accelerator: 'Alt+3' }]);
    expect(shortcuts.registeredAccelerators()).toHaveLength(17);
    // A single missing shortcut is enough for the answer to be false.
    expect(await registration.isShorcutedRegistered()).toBe(false);
    // Called without an argument it leaves select-to-dial registered; passing false, as below,
    // releases that one too.
    registration.unregisterGlobalShortcuts();
    expect(shortcuts.registeredAccelerators()).toEqual(['CommandOrControl+Alt+P']);
    registration.unregisterGlobalShortcuts(false);
    expect(shortcuts.registeredAccelerators()).toEqual([]);
  });

  it('tells a round in one line: the shortcuts the platform holds, those it refused, and the one kept on blur', async () => {
    const { shortcuts, registration } = setup();
    shortcuts.refuse('Alt+3');
    await registration.registerGlobalShortcuts();
    // The second round starts with 17 shortcuts already held. Its line must still list them all,
    // which is why `lines[1]` is the one examined.
    await registration.registerGlobalShortcuts();
    const lines = log.mock.calls.filter(([level]) => level === 'INFO' || level === 'DEBUG');
    expect(lines).toHaveLength(2);
    const [, , text, data] = lines[1]!;
    expect([text, (data as { registered: string[] }).registered.length, data]).toEqual([
      'registerShortcutConfig :: shortcuts registered',
      17,
      expect.objectContaining({ notRegistered: ['Alt+3'], alwaysOn: 'CommandOrControl+Alt+P' }),
    ]);
  });

  it('falls back to every default when the stored overrides are invalid', async () => {
    // `Ctrl+J` is valid by itself, yet it is not registered: one bad entry makes the whole stored
    // record give way to the defaults.
    const { shortcuts, registration } = setup({ _customShortcutSettings: JSON.stringify({ hangUp: 'Ctrl+J', toggleMute: 'F5' }) });
    const result = await registration.registerGlobalShortcuts();
    expect(result.errors).toEqual([{ code: 'needsModifier', shortcutId: 'toggleMute', accelerator: 'F5' }]);
    expect(shortcuts.isRegistered('Ctrl+J')).toBe(false);
    expect(shortcuts.isRegistered('CommandOrControl+Alt+Shift+H')).toBe(true);
    expect(log.mock.calls.some((c) => c[2] === 'registerGlobalShortcuts :: invalid stored shortcut config, using defaults')).toBe(true);
  });

  it('saves normalised overrides, refuses an invalid record unchanged, and resets to the defaults', async () => {
    const { data, registration, shortcuts } = setup();
    await registration.registerGlobalShortcuts();
    const saved = await registration.save({ hangUp: 'ctrl+shift+j', toggleMute: '' });
    expect(saved.ok).toBe(true);
    // The exact text matters: the accelerator is normalised and the empty `toggleMute` is not
    // stored.
    expect(data.get('_customShortcutSettings')).toBe('{"hangUp":"Ctrl+Shift+J"}');
    expect(shortcuts.isRegistered('Ctrl+Shift+J')).toBe(true);
    expect(saved.payload.shortcuts.find((s) => s.id === 'hangUp')).toMatchObject({ accelerator: 'Ctrl+Shift+J', isCustom: true });
    expect(saved.payload).toMatchObject({ language: 'en', platform: 'linux' });

    const refused = await registration.save({ hangUp: 'Alt+1' });
    expect(refused).toMatchObject({ ok: false, errors: [{ code: 'duplicate' }] });
    // A refused save answers with the overrides still in force, not with the ones just offered.
    expect(refused.payload.overrides).toEqual({ hangUp: 'Ctrl+Shift+J' });

    expect((await registration.save({}, false)).ok).toBe(true);
    expect(data.get('_customShortcutSettings')).toBe('{}');
  });

  it('restores the previous registrations and stores nothing when a new accelerator cannot be registered', async () => {
    const { store, registration, shortcuts } = setup({ _customShortcutSettings: JSON.stringify({ hangUp: 'Ctrl+Shift+J' }) });
    await registration.registerGlobalShortcuts();
    // Refused after the first registration, so the stored accelerator is held and the new one is
    // bound to fail.
    shortcuts.refuse('Ctrl+Shift+K');
    const result = await registration.save({ hangUp: 'Ctrl+Shift+K' });
    expect(result).toMatchObject({ ok: false, errors: [{ code: 'registrationFailed', shortcutId: 'hangUp' }] });
    // Shows the order inside `save`: registering comes before storing, so a refused accelerator
    // never reaches the store.
    expect(store.setItem).not.toHaveBeenCalled();
    expect(shortcuts.isRegistered('Ctrl+Shift+J')).toBe(true);
  });

  it('answers saveFailed and restores the previous registrations when storing fails', async () => {
    const { store, registration, shortcuts } = setup();
    await registration.registerGlobalShortcuts();
    // Only the next write fails. The new accelerators are registered by then, so the save has to
    // put the old ones back.
    store.setItem.mockRejectedValueOnce(new Error('store gone'));
    const result = await registration.save({ hangUp: 'Ctrl+Shift+J' });
    expect(result).toMatchObject({ ok: false, errors: [{ code: 'saveFailed' }] });
    expect(shortcuts.isRegistered('CommandOrControl+Alt+Shift+H')).toBe(true);
  });
});

describe('shortcut keys pressed in a window', () => {
  it('sends a window that takes the keys those of every shortcut but select-to-dial, again only when they change', async () => {
    const { registration } = setup();
    const main = fakeWindow();
    await registration.registerGlobalShortcuts();
    registration.takeKeys(main.win);
    const [keys] = main.keys();
    // 18 shortcuts less select-to-dial. The keys are lower case with `ctrl` for
    // `CommandOrControl`, the form in which `pressInWindow` expects a press.
    expect(keys).toHaveLength(17);
    expect(keys).toEqual(expect.arrayContaining(['alt+1', 'alt+,', 'ctrl+n', 'ctrl+shift+f', 'ctrl+alt+shift+r', 'ctrl+q']));
    expect(keys).not.toContain('ctrl+alt+p');
    await registration.registerGlobalShortcuts();
    // Registering again with the same accelerators sends no second list; the save below changes
    // one and does.
    expect(main.keys()).toHaveLength(1);
    await registration.save({ navigateToRecentCalls: 'Alt+8' });
    expect(main.keys().at(-1)).toEqual(expect.arrayContaining(['alt+8']));
    expect(main.keys().at(-1)).not.toContain('alt+2');
  });

  it('runs a pressed shortcut while registered, only keys of a registered one, and waits for a focus registration under way', async () => {
    const { registration, sent } = setup({ _customShortcutSettings: JSON.stringify({ navigateToRecentCalls: 'Alt+8' }) });
    const main = fakeWindow();
    await registration.focusGained(main.win, { full: true });
    registration.takeKeys(main.win);
    await registration.pressInWindow('alt+8', main.win);
    // `Alt+2` was the default that `Alt+8` replaced, so this press must leave nothing in `sent`.
    await registration.pressInWindow('alt+2', main.win);
    // the focus is back after a loss: its registration has not read the store yet when the press comes
    void registration.focusLost(main.win);
    // Deliberately not awaited: the press that follows has to arrive while this registration is
    // still running.
    const focused = registration.focusGained(main.win, { full: true });
    await registration.pressInWindow('alt+1', main.win);
    await focused;
    expect(sent).toEqual(['navigateToRecentCalls', 'navigateToDialer']);
  });

  it('takes no press from a window that did not ask for the keys, nor select-to-dial\'s keys from any window', async () => {
    const { registration, sent, actions } = setup();
    const main = fakeWindow();
    const other = fakeWindow();
    await registration.registerGlobalShortcuts();
    registration.takeKeys(main.win);
    // `other` never called `takeKeys`, so its press is ignored although the shortcut is
    // registered.
    await registration.pressInWindow('alt+1', other.win);
    // These are select-to-dial's keys, left out of the list sent to windows; a press from a window
    // that takes keys does not run it either.
    await registration.pressInWindow('ctrl+alt+p', main.win);
    expect(sent).toEqual([]);
    expect(actions.select2Dial).not.toHaveBeenCalled();
  });
});

describe('the shortcuts follow the focus of the application\'s windows', () => {
  // One report about one window. `closed` is delivered as a loss of focus by a window that is
  // already destroyed.
  type Report = { win: string; what: 'focus' | 'blur' | 'closed' };
  const f = (win: string): Report => ({ win, what: 'focus' });
  const b = (win: string): Report => ({ win, what: 'blur' });
  const closed = (win: string): Report => ({ win, what: 'closed' });

  /** Every order of the windows' reports in which each window's own reports keep theirs. */
  function interleavings(lists: Report[][]): Report[][] {
    if (lists.every((list) => list.length === 0)) return [[]];
    // Takes the first report of each non-empty list in turn as the next one and recurses on what
    // is left. Lists of two and one reports give 3 orders, lists of three and two give 10, so long
    // lists quickly become many runs.
    return lists.flatMap((list, i) =>
      list.length === 0 ? [] : interleavings(lists.map((other, j) => (j === i ? other.slice(1) : other))).map((rest) => [list[0]!, ...rest]),
    );
  }

  /** A store whose every read answers a turn of the event loop later, as the host's store does. */
  function slowStore() {
    const made = setup();
    const store = made.store;
    // The original is kept before being replaced, or the new reader would call itself. The
    // replacement goes onto the same store object the registration holds.
    const getItem = store.getItem;
    store.getItem = (key: string) => new Promise((resolve) => setImmediate(() => resolve(getItem(key))));
    return made;
  }

  // One turn of the event loop, the time a read of the slow store takes to answer.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  /** how the reports are spaced: all in one turn, a store read apart, each one's registration settled before the next */
  const SPACINGS = ['at once', 'a store read apart', 'settled apart'] as const;

  /** Runs the reports in order, each window's focus the way its host binding reports it; resolves when every settling has run. */
  async function deliver(order: Report[], spacing: (typeof SPACINGS)[number]) {
    const made = slowStore();
    const { registration } = made;
    const windows = new Map<string, AppWindow>();
    const gone = new Set<string>();
    const windowOf = (name: string) => {
      // One object per name, so repeated reports concern the same window. `isDestroyed` reads
      // `gone` when asked, so the window turns destroyed at its `closed` report.
      if (!windows.has(name)) windows.set(name, Object.assign(fakeWindow().win, { isDestroyed: () => gone.has(name) }));
      return windows.get(name)!;
    };
    // Every run starts with the full set registered, before any focus has been reported.
    await registration.registerGlobalShortcuts();
    const settling: Promise<void>[] = [];
    for (const { win, what } of order) {
      const target = windowOf(win);
      // Marked before the report goes out, so the registration finds the window already destroyed
      // when told of the loss.
      if (what === 'closed') gone.add(win);
      // The promise is kept rather than awaited, since the spacing below decides whether the next
      // report overlaps this registration. The main window alone asks for a full one.
      const settled = what === 'focus' ? registration.focusGained(target, { full: win === 'main' }) : registration.focusLost(target);
      settling.push(settled);
      if (spacing === 'a store read apart') await tick();
      if (spacing === 'settled apart') await settled;
    }
    await Promise.all(settling);
    return { ...made, windowOf };
  }

  /** The windows that have the focus after the reports: those whose last report is a focus, and still open. */
  function focusedAfter(order: Report[]): string[] {
    // The expected result is worked out from the reports alone, independently of the registration.
    // A closed window stays in `gone`, so a focus told after its closing does not count.
    const last = new Map<string, Report['what']>();
    const gone = new Set<string>();
    for (const { win, what } of order) {
      last.set(win, what);
      if (what === 'closed') gone.add(win);
    }
    return [...last].filter(([win, what]) => what === 'focus' && !gone.has(win)).map(([win]) => win);
  }

  // `reports` has one list per window, each in that window's own order. `focused` says whether
  // some window has the focus at the end and must hold for every interleaving, which the test
  // checks first.
  const CASES: { story: string; reports: Report[][]; focused: boolean }[] = [
    { story: 'the popup shows over the main window, which had the keyboard', reports: [[f('main'), b('main')], [f('popup')]], focused: true },
    { story: 'the popup is answered and closes with the focus, the main window takes it back', reports: [[f('main'), b('main'), f('main')], [f('popup'), closed('popup')]], focused: true },
    { story: 'the popup is answered and closes with the focus, another application is in front', reports: [[f('main'), b('main')], [f('popup'), closed('popup')]], focused: false },
    { story: 'a popup opened and closed within a second', reports: [[f('main'), b('main')], [f('popup'), b('popup'), closed('popup')]], focused: false },
    { story: 'two popups at once, the second one in front', reports: [[f('main'), b('main')], [f('first'), b('first')], [f('second')]], focused: true },
    { story: 'two popups at once, both answered, nothing of the application in front', reports: [[f('main'), b('main')], [f('first'), closed('first')], [f('second'), b('second')]], focused: false },
    { story: 'every report twice', reports: [[f('main'), f('main'), b('main'), b('main')], [f('popup'), f('popup')]], focused: true },
    { story: 'a closed popup\'s late focus', reports: [[f('main'), b('main')], [f('popup'), closed('popup'), f('popup')]], focused: false },
    { story: 'the main window loses the focus to another application and gets it back', reports: [[b('main'), f('main')]], focused: true },
  ];

  describe.each(CASES)('$story', ({ reports, focused }) => {
    const orders = interleavings(reports);

    it.each(SPACINGS)('in every order of the reports, %s: registered at the end exactly while a window has the focus', async (spacing) => {
      for (const order of orders) {
        // Checks the table, not the registration: a case whose `focused` disagrees with its
        // reports fails here with its own message.
        expect(focusedAfter(order).length > 0, 'the case tells the focus its reports leave').toBe(focused);
        const { shortcuts } = await deliver(order, spacing);
        const held = shortcuts.registeredAccelerators();
        // The order is put on both sides so that a failure prints the sequence that caused it. 18
        // is the full set, 1 is select-to-dial alone.
        expect({ order, held: held.length }).toEqual({ order, held: focused ? 18 : 1 });
        if (!focused) expect(held).toEqual(['CommandOrControl+Alt+P']);
      }
    });
  });

  it('a press of the answer key in the popup that took the focus from the main window answers, whichever report came last', async () => {
    // Two orders times three spacings make six runs, each with its own registration.
    for (const [order, spacing] of interleavings([[b('main')], [f('popup')]]).flatMap((order) => SPACINGS.map((spacing) => [order, spacing] as const))) {
      const { registration, sent, windowOf } = await deliver([f('main'), ...order], spacing);
      const popup = windowOf('popup');
      registration.takeKeys(popup);
      await registration.pressInWindow('ctrl+alt+shift+a', popup);
      // The second press shows that the first did not use up the popup's right to the keys.
      await registration.pressInWindow('ctrl+alt+shift+a', popup);
      expect(sent).toEqual(['answerIncomingCall', 'answerIncomingCall']);
    }
  });

  it('a press right after the popup\'s focus waits for its registration', async () => {
    const { registration, sent } = slowStore();
    const main = fakeWindow().win;
    const popup = fakeWindow().win;
    await registration.registerGlobalShortcuts();
    registration.takeKeys(popup);
    void registration.focusGained(main, { full: true });
    void registration.focusLost(main);
    // Lets the store reads begun by the main window's reports come back before the popup's focus
    // arrives, so that the reports do not fall in one turn.
    await tick();
    void registration.focusGained(popup);
    // The focus just above is not awaited, so the command can reach `sent` only if the press
    // itself waits for the registration.
    await registration.pressInWindow('ctrl+alt+shift+a', popup);
    expect(sent).toEqual(['answerIncomingCall']);
  });

  // a window's page takes keys only while it has the keyboard, so a press tells its focus as well
  it.each([
    { story: 'its focus not told yet', reports: [f('main'), b('main')] },
    { story: 'a blur told after its focus', reports: [f('main'), b('main'), f('popup'), b('popup')] },
    { story: 'a blur told after its focus, the main window\'s focus told later', reports: [f('main'), b('main'), f('popup'), b('popup'), f('main')] },
  ])('a press in the popup, whose last report was not its focus ($story), answers; the shortcuts stay until its next blur', async ({ reports }) => {
    for (const spacing of SPACINGS) {
      const { registration, sent, shortcuts, windowOf } = await deliver(reports, spacing);
      const popup = windowOf('popup');
      registration.takeKeys(popup);
      await registration.pressInWindow('ctrl+alt+shift+a', popup);
      expect({ spacing, sent }).toEqual({ spacing, sent: ['answerIncomingCall'] });
      // The popup's last report was no focus, so the full set is held because the press counted as
      // one.
      expect(shortcuts.registeredAccelerators()).toHaveLength(18);
      await registration.focusLost(popup);
      // Both windows are told of a loss because in the last story the main window has the focus
      // too; with neither left, select-to-dial alone remains.
      await registration.focusLost(windowOf('main'));
      expect(shortcuts.registeredAccelerators()).toEqual(['CommandOrControl+Alt+P']);
    }
  });

  it('the main window\'s focus registers in full every time, a popup\'s only when a shortcut is missing', async () => {
    const { registration, hideFromDock } = setup();
    const main = fakeWindow().win;
    const popup = fakeWindow().win;
    await registration.registerGlobalShortcuts();
    // Drops the dock call made by the first registration. From here on, a call to `hideFromDock`
    // is the sign that a full registration ran.
    hideFromDock.mockClear();
    await registration.focusGained(popup);
    // Nothing is missing at this point, so the popup's focus has no reason to register again.
    expect(hideFromDock).not.toHaveBeenCalled();
    await registration.focusGained(main, { full: true });
    expect(hideFromDock).toHaveBeenCalledTimes(1);
  });
});
