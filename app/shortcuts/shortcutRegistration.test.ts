import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHub } from '../services/hub.ts';
import { GlobalShortcuts } from '../platform/globalShortcuts.ts';
import { createShortcutRegistration } from './shortcutRegistration.ts';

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
