/**
 * The user's own desk-phone presence and profile in the header. A presence choice is shown and
 * stored at once and sent to the platform; when the platform does not confirm it, exactly the state
 * it replaced comes back (tick, stored profile and icon), even if a later choice was made meanwhile.
 * The profile picture is loaded only from the platform's API origin: a stored path that names
 * another host, or climbs with "..", shows the default avatar instead.
 */
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getZoltecApiUrl } from '../../core/settings/signInUrls.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { getzoltecStatusImage } from '../../core/screens/presenceKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { DEFAULT_AVATAR_URL } from './chatProfileImage.ts';
import { shownStatusText, storedStateText } from './zoltecProfileStatus.ts';
import { renderStatusTextDataForZoltecModal } from './zoltecProfile.ts';

export const ZOLTEC_PRESENCE_STATES = ['state-available', 'state-busy', 'state-unavailable', 'state-dnd', 'state-workingelsewhere'] as const;

const PROFILE_KEY = '_zoltecProfileData';

function storedState(): string {
  const attributes = localKeys.record(PROFILE_KEY).attributes;
  return isRecord(attributes) && typeof attributes.state === 'string' ? attributes.state : '';
}

function storeState(state: string): void {
  const profile = localKeys.record(PROFILE_KEY);
  const attributes = isRecord(profile.attributes) ? profile.attributes : {};
  localKeys.set(PROFILE_KEY, JSON.stringify({ ...profile, attributes: { ...attributes, state } }));
}

/** Ticks the menu item whose value is the state; a state of no item leaves none ticked. */
export function updateZoltecPresenseCheckboxes(state: string, doc: Document = document): void {
  for (const input of doc.querySelectorAll<HTMLInputElement>('input[name="zoltecStatuscheck"]')) {
    input.checked = input.value === state;
  }
}

/** The header's presence badge: the state's picture, with the state as its text. */
function setPresenceIcon(state: string, doc: Document): void {
  const icon = doc.getElementById('presenseIconForZoltec');
  if (!icon) return;
  const image = getzoltecStatusImage(state);
  icon.style.backgroundImage = image === '' ? '' : `url("${image}")`;
  icon.classList.toggle('header-presence-image', image !== '');
  icon.classList.toggle('grey-dot', image === '');
  icon.dataset.state = state;
  icon.title = state;
  icon.setAttribute('aria-label', state);
}

function showState(state: string, doc: Document): void {
  updateZoltecPresenseCheckboxes(state, doc);
  setPresenceIcon(state, doc);
}

/** The user's choice in the header menu: shown and stored now, reverted when not confirmed. */
export async function changeZoltecPresence(state: unknown, doc: Document = document): Promise<void> {
  if (typeof state !== 'string' || state === '') return;
  let previous = '';
  try {
    previous = storedState();
    updateZoltecPresenseCheckboxes(state, doc);
    storeState(state);
    setPresenceIcon(state, doc);
  } catch (err) {
    appLogger('ERROR', 'UI', 'changeZoltecPresence :: failed', errorText(err));
    return;
  }
  let confirmed = false;
  try {
    const reply: unknown = await service('zoltec').updateUserState(state);
    confirmed = isRecord(reply) && reply.status === 'success';
    if (!confirmed) appLogger('WARN', 'UI', 'changeZoltecPresence :: not confirmed, reverted', { state, previous });
  } catch (err) {
    appLogger('WARN', 'UI', 'changeZoltecPresence :: request failed, reverted', { state, previous, error: errorText(err) });
  }
  if (confirmed) return;
  try {
    storeState(previous);
    showState(previous, doc);
  } catch (err) {
    appLogger('ERROR', 'UI', 'changeZoltecPresence :: revert failed', errorText(err));
  }
}

/**
 * The picture's URL on the platform's API origin; the default avatar for an empty path, an
 * absolute URL, a path with "..", or no known API origin.
 */
export function zoltecPictureUrl(path: unknown, apiBase: string = getZoltecApiUrl()): string {
  if (typeof path !== 'string' || path.trim() === '' || apiBase === '') return DEFAULT_AVATAR_URL;
  const bare = path.split('?')[0] ?? '';
  if (bare.split(/[\\/]/).includes('..') || /%2e%2e/i.test(bare) || /^[a-z][a-z0-9+.-]*:|^[\\/]{2}/i.test(path)) {
    appLogger('WARN', 'UI', 'zoltecPictureUrl :: picture path refused', { path });
    return DEFAULT_AVATAR_URL;
  }
  try {
    const origin = new URL(apiBase).origin;
    const url = new URL(`${apiBase}/${path.replace(/^\/+/, '')}`);
    return url.origin === origin ? url.href : DEFAULT_AVATAR_URL;
  } catch {
    return DEFAULT_AVATAR_URL;
  }
}

/**
 * Gives the header's desk-phone picture the default avatar while it has none. The markup leaves it
 * without a picture: the header is drawn for every back end, and a picture, even one hidden, is a
 * document of the window's from the moment it loads.
 */
export function showDefaultZoltecPicture(doc: Document = document): void {
  const image = doc.getElementById('_zoltecUserImage');
  if (image instanceof HTMLImageElement && !image.hasAttribute('src')) image.src = DEFAULT_AVATAR_URL;
}

function showParts(doc: Document, zoltec: boolean, uploadIcon = true): void {
  if (zoltec) showDefaultZoltecPicture(doc);
  for (const el of doc.querySelectorAll('.zoltecEnable')) el.classList.toggle('hide', !zoltec);
  doc.getElementById('zoltecProfilePicDiv')?.classList.toggle('hide', !zoltec);
  doc.getElementById('xmppProfilePicDiv')?.classList.toggle('hide', zoltec);
  if (!uploadIcon) doc.getElementById('picUploadIcon')?.classList.add('hide');
}

/**
 * Whether the log has said that the platform's profile could not be read, since it was last read:
 * every header mount and contact change reads it again, and a platform that is gone is told once.
 */
let unreadSaid = false;

/** The header's picture, status text and presence from a fresh read of the profile. */
export async function renderZoltecProfileData(doc: Document = document): Promise<void> {
  if (!isZoltecSwitchEnabled()) {
    showParts(doc, false, !isNetsapiensSwitchEnabled());
    return;
  }
  let read = false;
  try {
    await service('zoltec').fetchZoltecUserProfile();
    read = true;
    unreadSaid = false;
    appLogger('INFO', 'UI', 'renderZoltecProfileData :: profile read');
    const profile = localKeys.record(PROFILE_KEY);
    const attributes = isRecord(profile.attributes) ? profile.attributes : {};
    const picture = zoltecPictureUrl(attributes.profilePicture);
    for (const id of ['_zoltecUserImage', 'id_default_photo_for_zoltec']) {
      const image = doc.getElementById(id);
      if (image instanceof HTMLImageElement) image.src = picture;
    }
    const header = doc.getElementById('showDropdownStatusText');
    if (header) header.textContent = shownStatusText(storedStateText(profile));
    const state = typeof attributes.state === 'string' ? attributes.state : '';
    if (state !== '') {
      appLogger('DEBUG', 'UI', 'renderZoltecProfileData :: presence', { state });
      showState(state, doc);
    }
    renderStatusTextDataForZoltecModal(doc);
  } catch (err) {
    if (!read && !unreadSaid) {
      unreadSaid = true;
      appLogger('WARN', 'UI', `renderZoltecProfileData :: the desk-phone platform did not give the profile (${errorText(err)}); the header keeps what it shows`);
    } else if (read) appLogger('ERROR', 'UI', `renderZoltecProfileData :: the profile could not be shown: ${errorText(err)}`);
  }
  if (isZoltecSwitchEnabled()) showParts(doc, true);
}
