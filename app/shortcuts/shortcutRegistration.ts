/**
 * Registration of the global shortcuts and the requests of the keyboard-shortcuts screen. A
 * registration reads the language and the overrides, then unregisters and registers without a
 * pause; one accelerator that cannot be registered leaves the others registered.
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

export interface RegistrationResult {
  ok: boolean;
  errors: ShortcutValidationError[];
}

export function createShortcutRegistration(deps: ShortcutRegistrationDeps) {
  const { shortcuts, store, hub } = deps;
  let alwaysOn: { accelerator: string; action: () => void } | null = null;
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
        appLogger('INFO', 'MAIN_PROCESS', 'Always-on shortcut stored');
      }
    }
    return errors;
  }

  async function registerShortcutConfig(overrides: ShortcutOverrides): Promise<RegistrationResult> {
    const entries = getShortcuts(await getLanguageCode(), actions, overrides);
    shortcuts.unregisterAll();
    alwaysOn = null;
    const errors = registerShortcutEntries(entries);
    for (const entry of entries) {
      appLogger('INFO', 'MAIN_PROCESS', 'registerShortcutConfig :: shortcut registered', {
        accelerator: entry.accelerator,
        registered: shortcuts.isRegistered(entry.accelerator),
      });
    }
    return { ok: errors.length === 0, errors };
  }

  async function applyShortcutAcceleratorsToApplicationMenu(overrides?: unknown): Promise<void> {
    const language = await getLanguageCode();
    const view = getShortcutSettings(language, overrides ?? (await getCustomShortcutOverrides()));
    deps.applyQuitAccelerator(view.shortcuts.find((s) => s.id === 'quitApp')?.accelerator);
  }

  async function registerGlobalShortcuts(overrides?: unknown): Promise<RegistrationResult> {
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

  async function settingsPayload() {
    const language = await getLanguageCode();
    return { ...getShortcutSettings(language, await getCustomShortcutOverrides()), language, platform: deps.platform };
  }

  async function save(overrides: unknown, checked = true) {
    const language = await getLanguageCode();
    const validation = validateShortcutConfig(language, overrides ?? {});
    if (checked && !validation.valid) return { ok: false as const, errors: validation.errors, payload: await settingsPayload() };
    const previous = await getCustomShortcutOverrides();
    const registration = await registerShortcutConfig(validation.normalizedOverrides);
    if (!registration.ok) {
      await registerGlobalShortcuts(previous);
      return { ok: false as const, errors: registration.errors, payload: await settingsPayload() };
    }
    try {
      await store.setItem(CUSTOM_SHORTCUT_STORAGE_KEY, JSON.stringify(validation.normalizedOverrides));
      await applyShortcutAcceleratorsToApplicationMenu(validation.normalizedOverrides);
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', 'saveShortcutSettings :: persisting the shortcuts failed', errorText(err));
      await registerGlobalShortcuts(previous);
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
  }

  return {
    getLanguageCode,
    getCustomShortcutOverrides,
    registerShortcutConfig,
    registerGlobalShortcuts,
    unregisterGlobalShortcuts,
    isShorcutedRegistered,
    applyShortcutAcceleratorsToApplicationMenu,
    save,
    bindRequests,
  };
}

export type ShortcutRegistration = ReturnType<typeof createShortcutRegistration>;
