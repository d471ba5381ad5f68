// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../services/services.ts';
import type * as Language from '../language.ts';
import { notificationKey, notificationTexts, notify, type NotificationPlatform } from './notify.ts';
// the media module's answers before it loads, as on the login screens
import '../../media/devicesBeforeLoad.ts';

// Vitest lifts this call above the imports, so the module under test already gets the fake label
// function. The table sits inside the factory for the same reason: a constant of this file would
// not be ready yet. The rest of the language module stays real.
vi.mock('../language.ts', async (original) => {
  const actual = await original<typeof Language>();
  const table: Record<string, string> = {
    call_answered_elsewhere: 'Anderswo angenommen',
    was_terminated: ':value wurde beendet.',
    transferred_to: 'Weitergeleitet an',
    missed_call: 'Verpasster Anruf',
  };
  // A key missing from the table comes back as itself, so a German text proves a conversion and a
  // raw key, such as "nothing_here", proves an unknown one.
  return { ...actual, _geti18nLabel: (key: string) => table[key] ?? key };
});

describe('notification keys and texts', () => {
  // The order of the replacements matters in "Ends with a dot. ": the last space becomes "_"
  // first, so the dot is no longer at the end and stays. Two spaces in a row give a single "_".
  it.each([
    ['Call Answered Elsewhere', 'call_answered_elsewhere'],
    ['Missed  call', 'missed_call'],
    ['Saved...', 'saved'],
    ['Ends with a dot. ', 'ends_with_a_dot._'],
    // inner punctuation stays, only the final run of full stops goes
    ['Chat data could not be exported. Please try again.', 'chat_data_could_not_be_exported._please_try_again'],
    ['please type a message..', 'please_type_a_message'],
    ['Please select valid .zip file', 'please_select_valid_.zip_file'],
    ['Enter valid message !!!', 'enter_valid_message_!!!'],
    ['Language can not be changed during active call!', 'language_can_not_be_changed_during_active_call!'],
    ["You are not allowed to import another user's data", "you_are_not_allowed_to_import_another_user's_data"],
  ])('%j → %j', (text, key) => expect(notificationKey(text)).toBe(key));

  // Each row gives the message, the title and the options, then the message and the title
  // expected. "Transferred to::+4420" shows how a value is carried: the part before "::" is
  // converted and the number follows it after a space, untouched.
  it.each([
    ['converts both texts', 'Call Answered Elsewhere', 'Call Answered Elsewhere', {}, 'Anderswo angenommen', 'Anderswo angenommen'],
    ['dynamic texts stay as they are', 'Call Answered Elsewhere', 'Missed call', { dynamicMessage: true }, 'Call Answered Elsewhere', 'Missed call'],
    ['fills ":value" from the message', '201 was terminated', 'Missed call', { combinedMessage: 'was_terminated' }, '201 wurde beendet.', 'Verpasster Anruf'],
    ['combined ignores skipMessageConversion', '201 x', '', { combinedMessage: 'was_terminated', skipMessageConversion: true }, '201 wurde beendet.', ''],
    ['converts only before "::"', 'Transferred to::+4420', '', {}, 'Weitergeleitet an +4420', ''],
    ['a second "::" ends the appended part', 'Transferred to::1::2', '', {}, 'Weitergeleitet an 1', ''],
    ['skips the message, converts the title', 'Ada : 201', 'Missed call', { skipMessageConversion: true }, 'Ada : 201', 'Verpasster Anruf'],
    ['an unknown text shows as its key', 'Nothing here', '', {}, 'nothing_here', ''],
  ])('%s', (_name, message, title, options, shownMessage, shownTitle) => {
    expect(notificationTexts(message, title, options)).toEqual({ message: shownMessage, title: shownTitle });
  });
});

describe('notify', () => {
  // One array for all the tests here, emptied through its length before each one, since the fake
  // platform keeps pushing into it.
  const created: { title: string; body: string }[] = [];
  let played: string[];
  let platform: NotificationPlatform;

  afterEach(() => restoreServices());

  beforeEach(() => {
    fakeService('devices', { selectedNotificationDevice: () => 'default', notificationVolume: () => 0.5 });
    // Empty storage means signed out with no settings; a test that needs a user calls signIn.
    localStorage.clear();
    created.length = 0;
    played = [];
    document.body.innerHTML = '<div id="notificationContainer"></div>';
    platform = {
      // Stands in for the desktop's notification service and records what it was asked to show. It
      // never fires `onshow`, so a test that needs the event calls the handler itself.
      createNotification: (title, options) => {
        created.push({ title, body: options.body });
        return { onclick: null, onshow: null, close: vi.fn() };
      },
      createSound: (url) => {
        // The url is recorded on play and not on creation, so a sound that is made but never
        // played leaves `played` empty.
        const sound = { volume: 1, currentTime: 0, onended: null, setSinkId: () => Promise.resolve(), play: () => (played.push(url), Promise.resolve()) };
        return sound as unknown as HTMLAudioElement;
      },
      isMac: () => false,
    };
  });

  const signIn = (settings: Record<string, unknown>) => {
    localStorage.setItem('_loginState', 'true');
    localStorage.setItem('_customSettings', JSON.stringify(settings));
  };

  it('plays the alert while signed out even when the last user switched alerts off', async () => {
    // Only the setting is stored, without the login state, so the switched-off alert must not
    // count.
    localStorage.setItem('_customSettings', JSON.stringify({ _soundAlert: false }));
    await notify('Missed call', '', {}, platform);
    // Gives a promise step that is still pending after notify a turn to run before `played` is
    // read.
    await Promise.resolve();
    expect(played).toHaveLength(1);
  });

  it('on the login screens, before the media module has loaded, plays the alert on the default output at the default volume', async () => {
    // the registry as a login screen has it: no module has provided the devices yet
    restoreServices();
    const sounds: { volume: number; sinks: string[] }[] = [];
    platform.createSound = () => {
      // The volume starts at 1, so the 0.5 expected below can only have been set by the code under
      // test. Each output id asked for is kept in `sinks`.
      const sound = { volume: 1, sinks: [] as string[], setSinkId: (id: string) => Promise.resolve(void sound.sinks.push(id)), play: () => Promise.resolve() };
      sounds.push(sound);
      return sound as unknown as HTMLAudioElement;
    };
    await notify('Missed call', '', {}, platform);
    await Promise.resolve();
    expect(created).toEqual([{ title: '', body: 'Verpasster Anruf' }]);
    expect(sounds).toEqual([expect.objectContaining({ volume: 0.5, sinks: [''] })]);
  });

  it('follows the user choice while signed in, and shows the in-app card', async () => {
    signIn({ _soundAlert: false, _inAppNotifications: true });
    await notify('Missed call', 'Missed call', {}, platform);
    await Promise.resolve();
    expect(played).toHaveLength(0);
    expect(document.querySelector('#notificationContainer .notification')?.textContent).toContain('Verpasster Anruf');
  });

  it.each([
    // before the first sign-in nothing is stored: the default holds, so a login screen's refusal is on screen
    ['nothing stored', null, 1],
    ['a record without the setting', {}, 1],
    ['a setting of another type', { _inAppNotifications: 'off' }, 1],
    ['the user switched it on', { _inAppNotifications: true }, 1],
    ['the user switched it off', { _inAppNotifications: false }, 0],
  ])('the in-app card with %s', async (_name, settings, cards) => {
    // Nothing stored and a record without the setting are separate cases. No login state is set in
    // either, nor in the switched-off case, so the choice about the card holds while signed out,
    // unlike the one about the sound. Only a stored false hides the card: the text "off" still
    // shows it.
    if (settings) localStorage.setItem('_customSettings', JSON.stringify(settings));
    await notify('Please enter Password.', 'Password is required.', {}, platform);
    expect(document.querySelectorAll('#notificationContainer .notification')).toHaveLength(cards);
  });

  it('a desktop with no notification service still shows the card and answers its caller', async () => {
    // Throws as the constructor would where the platform has no Notification at all.
    platform.createNotification = () => {
      throw new TypeError('Notification is not defined');
    };
    const shown = await notify('Please enter Password.', 'Password is required.', { silentNotification: true }, platform);
    // The title is not in the fake table, so the card carries its key.
    expect(document.querySelector('#notificationContainer .notification-warning')?.textContent).toContain('password_is_required');
    // The caller still gets an object whose close can be called, so it needs no check of its own
    // for a desktop without notifications.
    expect(() => shown.close()).not.toThrow();
  });

  it('with silentNotification plays nothing but still shows both notifications', async () => {
    // Both choices are on, so the silence can come only from the option.
    signIn({ _soundAlert: true, _inAppNotifications: true });
    await notify('Missed call', '', { silentNotification: true }, platform);
    await Promise.resolve();
    expect(played).toHaveLength(0);
    expect(created).toEqual([{ title: '', body: 'Verpasster Anruf' }]);
    expect(document.querySelectorAll('#notificationContainer .notification')).toHaveLength(1);
  });

  // "Transfer failed" is known by its English key. The German text has no entry, so it is
  // information unless its sender gives a severity.
  it.each([
    // the severity is read from the English text, before the language table turns it into German
    ['a converted failure', 'Transfer failed', {}, 'notification-error'],
    ['a live text that says it is a warning', 'Kein Mikrofon gefunden', { dynamicMessage: true, severity: 'warning' as const }, 'notification-warning'],
    ['a live text that says nothing', 'Kein Mikrofon gefunden', { dynamicMessage: true }, 'notification-info'],
  ])('the card of %s is drawn by its severity', async (_name, message, options, drawnAs) => {
    signIn({ _inAppNotifications: true });
    await notify(message, '', options, platform);
    expect(document.querySelector('#notificationContainer .notification')?.classList.contains(drawnAs)).toBe(true);
  });

  it('with textBody escapes an outside text for the desktop service and shows it as text in the card', async () => {
    signIn({ _inAppNotifications: true });
    await notify('<b>hi</b> & "you"', 'New message', { dynamicMessage: true, textBody: true }, platform);
    // The same text takes two forms: markup characters become entities in the desktop body, while
    // the card holds the raw characters as text and no b element comes of them.
    expect(created[0]?.body).toBe('&lt;b&gt;hi&lt;/b&gt; &amp; &quot;you&quot;');
    const card = document.querySelector('#notificationContainer .notification');
    expect(card?.textContent).toContain('<b>hi</b> & "you"');
    expect(card?.querySelector('b')).toBeNull();
  });

  it('closes the desktop notification and removes the card (after its fade) four seconds after showing', async () => {
    // The fake clock must be in place before notify runs, or its timers would be real ones that
    // the advances below do not move.
    vi.useFakeTimers();
    signIn({ _inAppNotifications: true });
    const shown = await notify('Missed call', '', { silentNotification: true }, platform);
    shown.onshow?.(new Event('show'));
    // 3999 ms and then 1 ms pin the closing to exactly four seconds; one step of 4000 would also
    // pass if it closed too early.
    vi.advanceTimersByTime(3999);
    expect(shown.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown.close).toHaveBeenCalled();
    // The card outlives the desktop notification by its fade, and must be gone 4300 ms after
    // showing.
    vi.advanceTimersByTime(300);
    expect(document.querySelectorAll('#notificationContainer .notification')).toHaveLength(0);
    vi.useRealTimers();
  });
});
