/**
 * `notify`: a desktop notification whose texts go through the language table, the in-app card
 * when the user wants it, and the alert sound on the chosen notification device.
 */
import { _GLOBALS } from '../settings/globalDefines.ts';
import { showInAppNotification } from './inAppNotification.ts';
import { _geti18nLabel } from '../language.ts';
import { reloadCustomSettings } from '../session/sharedState.ts';
import { localKeys } from '../settings/localKeys.ts';
import { entitiesHtml } from '../screens/markup.ts';
import { service } from '../services/services.ts';
import { notificationKey } from './notificationKey.ts';
import { noticeSeverity, type NoticeSeverity } from './noticeSeverityRules.ts';
import { pageTimeout } from '../screens/pageTimers.ts';
import { DEFAULT_APP_SETTINGS } from '../settings/apiDefaults.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

export { notificationKey };

export interface NotifyOptions {
  dynamicMessage?: boolean;
  /** a language key whose text holds ":value" words to fill from the message */
  combinedMessage?: false | string;
  skipMessageConversion?: boolean;
  skipTitleConversion?: boolean;
  silentNotification?: boolean;
  /** the body is outside text: escaped for the desktop notification service, whose body is markup */
  textBody?: boolean;
  /** how grave the notice is, for a text composed at run time; a converted text is known by its key */
  severity?: NoticeSeverity;
}

/** What the platform's desktop notification offers the caller. */
export interface DesktopNotification {
  onclick: ((event: Event) => void) | null;
  onshow: ((event: Event) => void) | null;
  close(): void;
}

/** The platform seams of a notification: the desktop notification and the sound player. */
export interface NotificationPlatform {
  createNotification(title: string, options: { body: string; icon?: string; silent: boolean }): DesktopNotification;
  createSound(url: string): HTMLAudioElement;
  isMac(): boolean;
}

export const notificationPlatform: NotificationPlatform = {
  createNotification: (title, options) => new Notification(title, options),
  createSound: (url) => new Audio(url),
  isMac: () => /Mac/i.test(globalThis.navigator?.userAgent ?? ''),
};

const CLOSE_AFTER_MS = 4000;
const DEFAULT_VOLUME = 0.5;

const convert = (text: string): string => _geti18nLabel(notificationKey(text));

/** A text with "::": the part before converted, the part after (up to a second "::") appended as it is. */
function convertAroundSeparator(text: string): string {
  if (!text.includes('::')) return convert(text);
  const [before = '', after = ''] = text.split('::');
  return `${convert(before)} ${after}`;
}

/** Fills the ":value" words of a language key's text with the message's words at the same places. */
function combine(key: string, message: string): string {
  const template = _geti18nLabel(key).split(' ');
  const words = message.split(' ');
  const shorter = Math.min(template.length, words.length);
  for (let i = 0; i < shorter; i++) if (template[i] === ':value') template[i] = words[i] ?? '';
  return template.join(' ');
}

/** The message and title as they are shown. */
export function notificationTexts(message: string, title: string, options: NotifyOptions = {}): { message: string; title: string } {
  if (options.dynamicMessage) return { message, title };
  if (options.combinedMessage) {
    return { message: combine(options.combinedMessage, message), title: title && !options.skipTitleConversion ? convert(title) : title };
  }
  if (message.includes('::') || title.includes('::')) {
    return {
      message: message && !options.skipMessageConversion ? convertAroundSeparator(message) : message,
      title: title && !options.skipTitleConversion ? convertAroundSeparator(title) : title,
    };
  }
  return {
    message: message && !options.skipMessageConversion ? convert(message) : message,
    title: title && !options.skipTitleConversion ? convert(title) : title,
  };
}

function playAlert(platform: NotificationPlatform): void {
  const sound = platform.createSound(`${_GLOBALS._baseUrl}/public/app-icon/sounds/notification/alert.mp3`);
  const volume = Number(service('devices').notificationVolume());
  sound.volume = Number.isFinite(volume) && volume >= 0 && volume <= 1 ? volume : DEFAULT_VOLUME;
  sound.onended = () => {
    sound.currentTime = 0;
  };
  sound.setSinkId(service('devices').selectedNotificationDevice()).then(
    () => sound.play(),
    (err: unknown) => console.error('notify :: the notification output device could not be set', err),
  );
}

/**
 * Whether the in-app card shows: the user's choice, else the default. Before the first sign-in, and
 * after a logout that kept no record, no choice is stored, and the login screens' refusals must
 * still be told on screen (a desktop may have no notification service at all).
 */
export function inAppNoticesOn(settings: Record<string, unknown>): boolean {
  const chosen = settings._inAppNotifications;
  return typeof chosen === 'boolean' ? chosen : DEFAULT_APP_SETTINGS._inAppNotifications;
}

const closedNotification = (): DesktopNotification => ({ onclick: null, onshow: null, close: () => undefined });

export async function notify(
  message: string,
  title = '',
  options: NotifyOptions = {},
  platform: NotificationPlatform = notificationPlatform,
): Promise<DesktopNotification> {
  const texts = notificationTexts(message, title, options);
  const settings = reloadCustomSettings();
  const severity = noticeSeverity({ message, title, severity: options.severity, combinedMessage: options.combinedMessage });
  // the card first: a desktop without a notification service must not cost the user the card
  if (inAppNoticesOn(settings)) showInAppNotification(texts.message, texts.title, severity);
  let notification: DesktopNotification;
  try {
    notification = platform.createNotification(texts.title, {
      body: options.textBody ? entitiesHtml(texts.message) : texts.message,
      icon: platform.isMac() ? undefined : `${_GLOBALS._baseUrl}/public/app-icon/logo/window-icon.png`,
      silent: true,
    });
  } catch (err) {
    appLogger('WARN', 'UI', 'notify :: no desktop notification', errorText(err));
    notification = closedNotification();
  }
  if (!options.silentNotification) {
    const signedIn = localKeys.get('_loginState') === 'true';
    if (!signedIn || settings._soundAlert === true) playAlert(platform);
  }
  notification.onshow = () => pageTimeout(() => notification.close(), CLOSE_AFTER_MS);
  return Promise.resolve(notification);
}
