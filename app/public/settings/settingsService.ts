/**
 * The settings subsystem's entry points: the mount code of the settings menu and of the settings
 * pages of the right pane, and the names the configuration download and later screens call by
 * name. The pages' code loads with their first mount; this module holds only the entry points.
 */
import '../../assets/settings.css';
import type { Mount } from '../core/screens/fragments.ts';
import { publishOnWindow } from '../windowNames.ts';
import { getConfigParamObject } from '../core/settings/settingsFile.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { _changeCutomSettings } from './customSettingsBinding.ts';
import { updateUserSettingsJson } from './settingsFileWriter.ts';

const menu = () => import('./settingsMenu.ts');
const page = () => import('./applicationSettingsPage.ts');

const logged = (what: string) => (err: unknown) => appLogger('ERROR', 'SETTINGS', `${what} :: mount failed`, errorText(err));

publishOnWindow('settings', {
  _changeCutomSettings: () => _changeCutomSettings(),
  getConfigParamObject,
  updateUserSettingsJson,
  updateHubspotWidgetSettingsMenuVisibility: () => void menu().then(({ updateHubspotWidgetSettingsMenuVisibility }) => updateHubspotWidgetSettingsMenuVisibility()),
  stopRingtonePreview: () => void import('./ringtoneRow.ts').then(({ stopRingtonePreview }) => stopRingtonePreview()),
});

export const SETTINGS_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-left/settings': (region) => void menu().then(({ mountSettingsMenu }) => mountSettingsMenu(region)).catch(logged('settings menu')),
  '/views/side-menu-right/applicationsetting': (region) =>
    void page()
      .then(({ mountApplicationSettings }) => mountApplicationSettings(region))
      .catch(logged('applicationsetting')),
  '/views/side-menu-right/keyboard-shortcuts': (region) =>
    void import('./keyboardShortcutsPage.ts')
      .then(({ mountKeyboardShortcuts }) => mountKeyboardShortcuts(region))
      .catch(logged('keyboardShortcuts')),
  '/views/side-menu-right/language': (region) =>
    void import('./languagePage.ts')
      .then(({ mountLanguagePage }) => mountLanguagePage(region))
      .catch(logged('language')),
};

// What other subsystems use of this one's modules (they import only this file).
export { _changeCutomSettings } from './customSettingsBinding.ts';
