import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHub } from '../services/hub.ts';
import { GlobalShortcuts } from '../platform/globalShortcuts.ts';
import { createShortcutRegistration } from './shortcutRegistration.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';

const log = vi.hoisted(() => vi.fn());
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));

function setup(stored: Record<string, string> = {}) {
  const data = new Map(Object.entries(stored));
  const store = {
    getItem: (key: string) => Promise.resolve(data.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => {
      data.set(key, value);
      return Promise.resolve();
    }),
  };
  const shortcuts = new GlobalShortcuts('linux');
  const sent: string[] = [];
  const quitAccelerators: (string | undefined)[] = [];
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

beforeEach(() => log.mockClear());

describe('shortcut registration', () => {
  it('registers every shortcut, runs the dock rule, and the quit accelerator follows the language', async () => {
    const { shortcuts, registration, sent, actions, quitAccelerators, hideFromDock } = setup({ _selectedLanguage: '"FR"' });
    expect(await registration.registerGlobalShortcuts()).toEqual({ ok: true, errors: [] });
    expect(hideFromDock).toHaveBeenCalled();
    expect(shortcuts.registeredAccelerators()).toHaveLength(18);
    expect(quitAccelerators).toEqual(['CommandOrControl+K']);
    shortcuts.trigger('Alt+1');
    shortcuts.trigger('CommandOrControl+K');
    shortcuts.trigger('CommandOrControl+H');
    expect(sent).toEqual(['navigateToDialer', 'quitApp']);
    expect(actions.hideApp).toHaveBeenCalled();
  });

  it('keeps the others registered when one is refused, and keeps select-to-dial on blur', async () => {
    const { shortcuts, registration } = setup();
    shortcuts.refuse('Alt+3');
    const result = await registration.registerGlobalShortcuts();
    expect(result.errors).toEqual([{ code: 'registrationFailed', shortcutId: 'openContacts', accelerator: 'Alt+3' }]);
    expect(shortcuts.registeredAccelerators()).toHaveLength(17);
    expect(await registration.isShorcutedRegistered()).toBe(false);
    registration.unregisterGlobalShortcuts();
    expect(shortcuts.registeredAccelerators()).toEqual(['CommandOrControl+Alt+P']);
    registration.unregisterGlobalShortcuts(false);
    expect(shortcuts.registeredAccelerators()).toEqual([]);
  });

  it('tells a round in one line: the shortcuts the platform holds, those it refused, and the one kept on blur', async () => {
    const { shortcuts, registration } = setup();
    shortcuts.refuse('Alt+3');
    await registration.registerGlobalShortcuts();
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
    expect(data.get('_customShortcutSettings')).toBe('{"hangUp":"Ctrl+Shift+J"}');
    expect(shortcuts.isRegistered('Ctrl+Shift+J')).toBe(true);
    expect(saved.payload.shortcuts.find((s) => s.id === 'hangUp')).toMatchObject({ accelerator: 'Ctrl+Shift+J', isCustom: true });
    expect(saved.payload).toMatchObject({ language: 'en', platform: 'linux' });

    const refused = await registration.save({ hangUp: 'Alt+1' });
    expect(refused).toMatchObject({ ok: false, errors: [{ code: 'duplicate' }] });
    expect(refused.payload.overrides).toEqual({ hangUp: 'Ctrl+Shift+J' });

    expect((await registration.save({}, false)).ok).toBe(true);
    expect(data.get('_customShortcutSettings')).toBe('{}');
  });

  it('restores the previous registrations and stores nothing when a new accelerator cannot be registered', async () => {
    const { store, registration, shortcuts } = setup({ _customShortcutSettings: JSON.stringify({ hangUp: 'Ctrl+Shift+J' }) });
    await registration.registerGlobalShortcuts();
    shortcuts.refuse('Ctrl+Shift+K');
    const result = await registration.save({ hangUp: 'Ctrl+Shift+K' });
    expect(result).toMatchObject({ ok: false, errors: [{ code: 'registrationFailed', shortcutId: 'hangUp' }] });
    expect(store.setItem).not.toHaveBeenCalled();
    expect(shortcuts.isRegistered('Ctrl+Shift+J')).toBe(true);
  });

  it('answers saveFailed and restores the previous registrations when storing fails', async () => {
    const { store, registration, shortcuts } = setup();
    await registration.registerGlobalShortcuts();
    store.setItem.mockRejectedValueOnce(new Error('store gone'));
    const result = await registration.save({ hangUp: 'Ctrl+Shift+J' });
    expect(result).toMatchObject({ ok: false, errors: [{ code: 'saveFailed' }] });
    expect(shortcuts.isRegistered('CommandOrControl+Alt+Shift+H')).toBe(true);
  });
});

describe('shortcut keys pressed in a window', () => {
  /** A window of the application that records the pushes it is sent. */
  function fakeWindow() {
    const pushed: { name: string; data: unknown }[] = [];
    const win = {
      isDestroyed: () => false,
      once: vi.fn(),
      page: {
        url: () => `${APP_ORIGIN}/`,
        evaluate: (_fn: unknown, arg: { name: string; data: unknown }) => Promise.resolve(void pushed.push({ name: arg.name, data: arg.data })),
      },
    };
    return { win: win as unknown as AppWindow, pushed, keys: () => pushed.filter((p) => p.name === 'push:shortcuts:keys').map((p) => (p.data as { keys: string[] }).keys) };
  }

  it('sends a window that takes the keys those of every shortcut but select-to-dial, again only when they change', async () => {
    const { registration } = setup();
    const main = fakeWindow();
    await registration.registerGlobalShortcuts();
    registration.takeKeys(main.win);
    const [keys] = main.keys();
    expect(keys).toHaveLength(17);
    expect(keys).toEqual(expect.arrayContaining(['alt+1', 'alt+,', 'ctrl+n', 'ctrl+shift+f', 'ctrl+alt+shift+r', 'ctrl+q']));
    expect(keys).not.toContain('ctrl+alt+p');
    await registration.registerGlobalShortcuts();
    expect(main.keys()).toHaveLength(1);
    await registration.save({ navigateToRecentCalls: 'Alt+8' });
    expect(main.keys().at(-1)).toEqual(expect.arrayContaining(['alt+8']));
    expect(main.keys().at(-1)).not.toContain('alt+2');
  });

  it('runs a pressed shortcut while registered, nothing after the focus is lost, and waits for a focus registration under way', async () => {
    const { registration, sent } = setup({ _customShortcutSettings: JSON.stringify({ navigateToRecentCalls: 'Alt+8' }) });
    const main = fakeWindow();
    await registration.registerGlobalShortcuts();
    registration.takeKeys(main.win);
    await registration.pressInWindow('alt+8', main.win);
    await registration.pressInWindow('alt+2', main.win);
    registration.unregisterGlobalShortcuts();
    await registration.pressInWindow('alt+3', main.win);
    // the focus is back: its registration has not read the store yet when the press comes
    const focused = registration.registerGlobalShortcuts();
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
    await registration.pressInWindow('alt+1', other.win);
    await registration.pressInWindow('ctrl+alt+p', main.win);
    expect(sent).toEqual([]);
    expect(actions.select2Dial).not.toHaveBeenCalled();
  });
});
