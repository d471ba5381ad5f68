/**
 * Registration of the global shortcuts and the requests of the keyboard-shortcuts screen. A
 * registration reads the language and the overrides, then unregisters and registers without a
 * pause; one accelerator that cannot be registered leaves the others registered.
 * The shortcuts follow the set of the application's windows that have the focus (the main window
 * and the incoming-call popups report theirs): registered while any of them has it, dropped but
 * for select-to-dial when none has. The windows' reports come in any order (the popup's focus
 * before or after the main window's blur), so no report registers or drops the shortcuts itself:
 * each one changes the set and asks for the registration to be settled from the set as it then is.
 * Registrations run one after another, so the last settling, which reads the set after the last
 * report, decides.
 * The windows that take the shortcuts' keys (the main window and the incoming-call popups ask to)
 * are sent the keys of every shortcut acted on in a window, again whenever they change, and send
 * back each press of them: it runs the shortcut when it is registered, so only while a window of
 * the application has the focus. A page takes keys only while it has the keyboard, so a press
 * also tells its window's focus (its own report may still be on its way, or a blur told after
 * it); it waits for the registrations under way. Select-to-dial's keys stay with the page: that
 * shortcut works system-wide or not at all.
 */
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { GlobalShortcuts } from '../platform/globalShortcuts.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import type { PushName } from '../shared/hub/catalogue.ts';
import { readJsonFromStorage } from '../windows/storageReaders.ts';
import {
  CUSTOM_SHORTCUT_STORAGE_KEY,
  getShortcuts,
  getShortcutSettings,
  validateShortcutConfig,
  resolveShortcutConfig,
  type ShortcutActions,
  type ShortcutEntry,
  type ShortcutOverrides,
  type ShortcutValidationError,
  type WindowCommandShortcutId,
} from './shortcutConfig.ts';
import { errorText } from '../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

export interface ShortcutRegistrationDeps {
  platform: NodeJS.Platform;
  shortcuts: GlobalShortcuts;
  store: Pick<SharedKeyValueStore, 'getItem' | 'setItem'>;
  hub: MessageHub;
  /** what the shortcuts do in the host */
  actions: Omit<ShortcutActions, 'sendCommand'> & { sendCommand?: ShortcutActions['sendCommand'] };
  mainWindow(): AppWindow | null;
  hideFromDock(): void;
  /** puts the quit accelerator on the application menu and installs it */
  applyQuitAccelerator(accelerator: string | undefined): void;
}

export function commandPushOf(id: WindowCommandShortcutId): PushName {
  return id === 'quitApp' ? 'push:quit' : `push:shortcut:${id}`;
}

/** A window whose focus the shortcuts follow: one that has closed has it no more. */
export type FocusWindow = Pick<AppWindow, 'id' | 'isDestroyed'>;

export interface RegistrationResult {
  ok: boolean;
  errors: ShortcutValidationError[];
}

export function createShortcutRegistration(deps: ShortcutRegistrationDeps) {
  const { shortcuts, store, hub } = deps;
  let alwaysOn: { accelerator: string; action: () => void } | null = null;
  /** the windows that take the keys, and the keys of the shortcuts acted on in them */
  const keyWindows = new Set<AppWindow>();
  let windowKeys: string[] = [];
  /** the last of the registrations, each run after the one before it; a press waits for it */
  let lastTurn: Promise<unknown> = Promise.resolve();
  /** the application's windows that have the focus, by their last report */
  const focusedWindows = new Set<FocusWindow>();
  /** a settling from the focus not begun yet, which every report until it begins joins */
  let waitingSettle: Promise<void> | null = null;
  /** a report since the last settling began asked for a full registration (the main window's focus) */
  let fullAsked = false;
  const actions: ShortcutActions = {
    ...deps.actions,
    sendCommand: deps.actions.sendCommand ?? ((id) => void hub.push(deps.mainWindow(), commandPushOf(id), undefined)),
  };

  async function getLanguageCode(): Promise<string> {
    const stored = await store.getItem(SHARED_LOCAL_KEYS.selectedLanguage).catch(() => null);
    const code = (stored ?? '').replace(/^"/, '').replace(/"$/, '').trim().toLowerCase();
    return code || 'en';
  }

  async function getCustomShortcutOverrides(): Promise<unknown> {
    return readJsonFromStorage<unknown>(store as SharedKeyValueStore, CUSTOM_SHORTCUT_STORAGE_KEY, {});
  }

  /** The always-on accelerator kept for the next loss of focus, if its registration went through. */
  const storedAlwaysOn = (): string | undefined => alwaysOn?.accelerator;

  function registerShortcutEntries(entries: ShortcutEntry[]): ShortcutValidationError[] {
    const errors: ShortcutValidationError[] = [];
    for (const entry of entries) {
      let registered = false;
      try {
        registered = shortcuts.register(entry.accelerator, entry.action);
      } catch (err) {
        appLogger('ERROR', 'MAIN_PROCESS', 'registerShortcutEntries :: shortcut registration threw', {
          id: entry.id,
          accelerator: entry.accelerator,
          error: errorText(err),
        });
      }
      if (!registered) {
        appLogger('ERROR', 'MAIN_PROCESS', 'registerShortcutEntries :: shortcut registration failed', { id: entry.id, accelerator: entry.accelerator });
        errors.push({ code: 'registrationFailed', shortcutId: entry.id, accelerator: entry.accelerator });
      } else if (entry.alwaysOn) {
        alwaysOn = { accelerator: entry.accelerator, action: entry.action };
      }
    }
    return errors;
  }

  /** Runs a registration after every one asked before it. */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = lastTurn.then(work);
    lastTurn = turn.catch(() => undefined);
    return turn;
  }

  function sendKeys(win: AppWindow): void {
    void hub.push(win, 'push:shortcuts:keys', { keys: windowKeys });
  }

  function setWindowKeys(entries: ShortcutEntry[]): void {
    const keys = entries.filter((e) => !e.alwaysOn && shortcuts.isRegistered(e.accelerator)).map((e) => shortcuts.keysOf(e.accelerator));
    if (keys.join(' ') === windowKeys.join(' ')) return;
    windowKeys = keys;
    for (const win of keyWindows) sendKeys(win);
  }

  async function registerShortcutConfig(overrides: ShortcutOverrides): Promise<RegistrationResult> {
    const entries = getShortcuts(await getLanguageCode(), actions, overrides);
    shortcuts.unregisterAll();
    alwaysOn = null;
    const errors = registerShortcutEntries(entries);
    // one line for the round, which runs at every focus of the main window: what the platform now holds
    const [held, missing] = [entries.filter((e) => shortcuts.isRegistered(e.accelerator)), entries.filter((e) => !shortcuts.isRegistered(e.accelerator))];
    appLogger('INFO', 'MAIN_PROCESS', 'registerShortcutConfig :: shortcuts registered', {
      registered: held.map((e) => e.accelerator),
      ...(missing.length > 0 ? { notRegistered: missing.map((e) => e.accelerator) } : {}),
      ...(storedAlwaysOn() ? { alwaysOn: storedAlwaysOn() } : {}),
    });
    setWindowKeys(entries);
    return { ok: errors.length === 0, errors };
  }

  async function applyShortcutAcceleratorsToApplicationMenu(overrides?: unknown): Promise<void> {
    const language = await getLanguageCode();
    const view = getShortcutSettings(language, overrides ?? (await getCustomShortcutOverrides()));
    deps.applyQuitAccelerator(view.shortcuts.find((s) => s.id === 'quitApp')?.accelerator);
  }

  function registerGlobalShortcuts(overrides?: unknown): Promise<RegistrationResult> {
    return inTurn(() => fullRegistration(overrides));
  }

  async function fullRegistration(overrides?: unknown): Promise<RegistrationResult> {
    deps.hideFromDock();
    const language = await getLanguageCode();
    const stored = overrides === undefined ? await getCustomShortcutOverrides() : overrides;
    const validation = validateShortcutConfig(language, stored);
    if (!validation.valid) {
      appLogger('ERROR', 'MAIN_PROCESS', 'registerGlobalShortcuts :: invalid stored shortcut config, using defaults', { errors: validation.errors });
    }
    const accepted = validation.valid ? validation.normalizedOverrides : {};
    const result = await registerShortcutConfig(accepted);
    await applyShortcutAcceleratorsToApplicationMenu(accepted);
    const errors = [...(validation.valid ? [] : validation.errors), ...result.errors];
    return { ok: result.ok, errors };
  }

  function unregisterGlobalShortcuts(keepAlwaysOn = true): void {
    const kept = keepAlwaysOn ? alwaysOn : null;
    shortcuts.unregisterAll();
    if (!kept) {
      alwaysOn = null;
      return;
    }
    if (!shortcuts.register(kept.accelerator, kept.action)) alwaysOn = null;
    else appLogger('INFO', 'MAIN_PROCESS', 'Select2Dial re-registered on blur');
  }

  async function isShorcutedRegistered(): Promise<boolean> {
    const language = await getLanguageCode();
    const validation = validateShortcutConfig(language, await getCustomShortcutOverrides());
    const config = resolveShortcutConfig(language, validation.valid ? validation.normalizedOverrides : {});
    return Object.values(config).every((accelerator) => shortcuts.isRegistered(accelerator));
  }

  /**
   * Settles the registration from the windows that have the focus now: with one, a full
   * registration when one was asked for or a shortcut is missing; with none, everything dropped but
   * select-to-dial. A report that comes while a settling runs queues the next one, which reads the
   * set after it.
   */
  function settleFromFocus(): Promise<void> {
    if (waitingSettle) return waitingSettle;
    const settling = inTurn(async () => {
      waitingSettle = null;
      const full = fullAsked;
      fullAsked = false;
      try {
        if (focusedWindows.size === 0) unregisterGlobalShortcuts();
        else if (full || !(await isShorcutedRegistered())) await fullRegistration();
      } catch (err) {
        appLogger('ERROR', 'MAIN_PROCESS', 'window focus :: shortcut registration failed', errorText(err));
      }
    });
    waitingSettle = settling;
    return settling;
  }

  /**
   * A window of the application gained the focus; `full` asks for a full registration even when
   * every shortcut is registered (the main window's focus). A late report of a closed window
   * counts as its loss.
   */
  function focusGained(win: FocusWindow, { full = false }: { full?: boolean } = {}): Promise<void> {
    if (win.isDestroyed()) return focusLost(win);
    appLogger('DEBUG', 'MAIN_PROCESS', 'window focus :: gained', { window: win.id });
    focusedWindows.add(win);
    fullAsked ||= full;
    return settleFromFocus();
  }

  /** A window of the application lost the focus, or closed. */
  function focusLost(win: FocusWindow): Promise<void> {
    appLogger('DEBUG', 'MAIN_PROCESS', 'window focus :: lost', { window: win.id });
    focusedWindows.delete(win);
    return settleFromFocus();
  }

  /** A window's press of a shortcut's keys. */
  async function pressInWindow(keys: string, sender: AppWindow): Promise<void> {
    if (!keyWindows.has(sender)) {
      appLogger('WARN', 'MAIN_PROCESS', 'shortcut press :: refused from a window that does not take the keys');
      return;
    }
    // the page took the keys, so it has the keyboard, whatever its last report said: one still on its
    // way, or a blur told after the focus it followed
    if (!focusedWindows.has(sender)) {
      appLogger('DEBUG', 'MAIN_PROCESS', 'shortcut press :: the window that took the keys has the focus', { window: sender.id });
      void focusGained(sender);
    }
    await lastTurn;
    if (!windowKeys.includes(keys) || !shortcuts.press(keys)) {
      appLogger('DEBUG', 'MAIN_PROCESS', 'shortcut press :: no shortcut registered for the keys', { keys });
    }
  }

  function takeKeys(win: AppWindow): void {
    if (!keyWindows.has(win)) {
      keyWindows.add(win);
      win.once('closed', () => keyWindows.delete(win));
    }
    sendKeys(win);
  }

  async function settingsPayload() {
    const language = await getLanguageCode();
    return { ...getShortcutSettings(language, await getCustomShortcutOverrides()), language, platform: deps.platform };
  }

  function save(overrides: unknown, checked = true) {
    return inTurn(() => saveOverrides(overrides, checked));
  }

  async function saveOverrides(overrides: unknown, checked: boolean) {
    const language = await getLanguageCode();
    const validation = validateShortcutConfig(language, overrides ?? {});
    if (checked && !validation.valid) return { ok: false as const, errors: validation.errors, payload: await settingsPayload() };
    const previous = await getCustomShortcutOverrides();
    const registration = await registerShortcutConfig(validation.normalizedOverrides);
    if (!registration.ok) {
      await fullRegistration(previous);
      return { ok: false as const, errors: registration.errors, payload: await settingsPayload() };
    }
    try {
      await store.setItem(CUSTOM_SHORTCUT_STORAGE_KEY, JSON.stringify(validation.normalizedOverrides));
      await applyShortcutAcceleratorsToApplicationMenu(validation.normalizedOverrides);
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', 'saveShortcutSettings :: persisting the shortcuts failed', errorText(err));
      await fullRegistration(previous);
      return { ok: false as const, errors: [{ code: 'saveFailed' as const }], payload: await settingsPayload() };
    }
    return { ok: true as const, payload: await settingsPayload() };
  }

  function bindRequests(): void {
    hub.handle('shortcuts:reRegister', async () => {
      appLogger('DEBUG', 'SETTINGS', 're-register-shortcuts :: request received');
      await registerGlobalShortcuts();
    });
    hub.handleQuery('shortcuts:getSettings', async () => ({ ok: true as const, payload: await settingsPayload() }));
    hub.handleQuery('shortcuts:save', (overrides) => save(overrides));
    hub.handleQuery('shortcuts:reset', () => save({}, false));
    hub.handle('shortcuts:takeKeys', (_none, sender) => takeKeys(sender));
    hub.handle('shortcuts:press', ({ keys }, sender) => pressInWindow(keys, sender));
  }

  return {
    getLanguageCode,
    getCustomShortcutOverrides,
    registerShortcutConfig,
    registerGlobalShortcuts,
    unregisterGlobalShortcuts,
    isShorcutedRegistered,
    focusGained,
    focusLost,
    pressInWindow,
    takeKeys,
    applyShortcutAcceleratorsToApplicationMenu,
    save,
    bindRequests,
  };
}

export type ShortcutRegistration = ReturnType<typeof createShortcutRegistration>;
