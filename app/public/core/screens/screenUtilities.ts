/**
 * Small utilities several screens call: the beep after an auto-answered call, the two
 * configurable side-bar links, the quick-recents switch and the custom phonebook label of the
 * server profile, the way back to the sign-in pages, and the user's own profile picture.
 */
import { getConfigParamValue } from '../settings/configLookups.ts';
import { reloadCustomSettings } from '../settings/customSettings.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { localKeys, storedRecord } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { myEvent } from '../bus/actionBus.ts';
import { service } from '../services/services.ts';
import { isRecord } from '../../../shared/records.ts';
import { errorText } from '../../../shared/errors.ts';
import { isNetsapiensSwitchEnabled } from '../settings/backEndSwitch.ts';

const AUTO_ANSWER_TONE = 'public/sounds/autoanswer-tone/autoanswer-tone.wav';
const AUTO_ANSWER_VOLUME = 0.5;

export const soundPlayer = { create: (url: string): HTMLAudioElement => new Audio(url) };

/** Plays the auto-answer beep once; true when alert sounds are off and nothing plays. */
export function autoAnswerBeepTone(): true | undefined {
  const settings = reloadCustomSettings();
  if (Object.keys(settings).length === 0 || !settings._soundAlert) return true;
  const tone = soundPlayer.create(`${_GLOBALS._baseUrl}/${AUTO_ANSWER_TONE}`);
  tone.volume = AUTO_ANSWER_VOLUME;
  tone.addEventListener('ended', () => {
    tone.pause();
    tone.currentTime = 0;
  }, { once: true });
  void tone.play().catch((err: unknown) => appLogger('WARN', 'CALL', 'autoAnswerBeepTone :: could not play', errorText(err)));
  return undefined;
}

export interface CustomLinkEntry {
  statusKey: string;
  labelKey: string;
  lightLogoKey: string;
  darkLogoKey: string;
  liId: string;
  linkClass: string;
  imageId: string;
}

export const CUSTOM_LINKS: readonly CustomLinkEntry[] = [1, 2].map((n) => ({
  statusKey: `customlink.status${n}`,
  labelKey: `customlink.label${n}`,
  lightLogoKey: `customlink.logo${n}`,
  darkLogoKey: `customlink.darklogo${n}`,
  liId: n === 1 ? 'liFirstCustomlink' : 'liSecondCustomlink',
  linkClass: n === 1 ? '_firstCustomlink' : '_secondCustomlink',
  imageId: n === 1 ? '_firstCustomlinkImage' : '_secondCustomlinkImage',
}));

/** Raises `processCustomLinkEvent` for each link that is on, then reorders the side bar once. */
export async function initializeCustomLinks(): Promise<void> {
  try {
    await Promise.all(
      CUSTOM_LINKS.map(async (entry) => {
        const status = await Promise.resolve().then(() => getConfigParamValue(entry.statusKey));
        if (status === true || status === 'true') eventEmitter.emit('processCustomLinkEvent', entry);
      }),
    );
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    service('appFrame').reorderSidebarMenu();
  } catch (err) {
    console.log('Error initializing custom links:', err);
  }
}

/** False only when the profile's switch is the boolean false. */
export function quickRecentsMissedCallView(): boolean {
  try {
    return storedRecord('_profileConfigSettings').quick_recents_missed_call_view !== false;
  } catch (err) {
    console.log('common-quickRecentsMissedCallView err:', err);
    return true;
  }
}

/** Puts the account's own phonebook name on every phonebook label, so the translation no longer overwrites it. */
export function customPhonebookCheck(): void {
  const phonebook = storedRecord('_profileConfigSettings').custom_phonebook;
  if (!isRecord(phonebook) || !phonebook.status) return;
  const name = typeof phonebook.name === 'string' ? phonebook.name : '';
  for (const label of document.querySelectorAll('._phonebookLabel')) {
    label.textContent = name;
    label.classList.remove('__MSG__leftEnterpriseContacts', '__MSG__enterPriseContactHeader');
  }
}

export async function pressBackButton(screen = 'login-username'): Promise<void> {
  await myEvent.sendToBackground({ action: screen === 'login-otp' ? 'login-otp' : 'login-username' });
}

const AVATAR_FIGURE =
  '<svg width="100%" height="100%" viewBox="0 0 52 52" aria-hidden="true"><circle cx="26" cy="26" r="26" fill="var(--primary-bg)"/>' +
  '<circle cx="26" cy="20" r="8" fill="var(--white-color)"/><path d="M11 42c2-8 8-12 15-12s13 4 15 12" fill="var(--white-color)"/></svg>';

function avatarImage(avatar: string, alt: string, size?: number): HTMLImageElement {
  const image = document.createElement('img');
  image.src = `data:image/jpeg;base64,${avatar}`;
  image.alt = alt;
  if (size) {
    image.width = size;
    image.height = size;
    image.style.borderRadius = '50%';
  }
  return image;
}

/** The header's picture: the chat account's own, else the figure; a PBX account has no chat account and shows the figure. */
export async function setUserProfileImage(_userType = 'local', selector = '._userImage'): Promise<void> {
  try {
    const fromStore = isNetsapiensSwitchEnabled() ? {} : await service('chat').getIMAccountV2();
    const account = isRecord(fromStore) && Object.keys(fromStore).length > 0 ? fromStore : isNetsapiensSwitchEnabled() ? {} : localKeys.record('_IMAccountData');
    const avatar = typeof account.avatar === 'string' ? account.avatar : '';
    const headers = [...document.querySelectorAll(selector)];
    if (avatar) {
      for (const holder of headers) holder.replaceChildren(avatarImage(avatar, 'Profile'));
      for (const holder of document.querySelectorAll('.remoteUserProfileInChatbody')) holder.replaceChildren(avatarImage(avatar, 'RECIVER', 55));
      return;
    }
    for (const holder of headers) holder.innerHTML = AVATAR_FIGURE;
  } catch (err) {
    appLogger('ERROR', 'UI', 'Error In executing setUserProfileImage :', errorText(err));
  }
}

