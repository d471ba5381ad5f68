/** Global shortcuts, the context menu and the commands that tray, menus and shortcuts send. */
import { z } from 'zod';
import { boundedJson, nameText, none, push, query, request } from '../channel.ts';

const shortcutError = z.object({ code: nameText }).passthrough();
const settingsView = z
  .object({
    categories: z.array(z.object({ id: nameText, labelKey: nameText })),
    shortcuts: z.array(
      z.object({
        id: nameText,
        category: nameText,
        labelKey: nameText,
        accelerator: nameText,
        defaultAccelerator: nameText,
        isCustom: z.boolean(),
        alwaysOn: z.boolean(),
      }),
    ),
    overrides: z.record(nameText, nameText),
    defaults: z.record(nameText, nameText),
    language: nameText,
    platform: nameText,
  })
  .strict();
const settingsReply = z.union([
  z.object({ ok: z.literal(true), payload: settingsView }),
  z.object({ ok: z.literal(false), errors: z.array(shortcutError), payload: settingsView }),
]);

/** The keys of the shortcuts acted on in a window, in the form of `app/shared/shortcutKeys.ts`. */
const shortcutKeys = z.object({ keys: z.array(nameText).max(18) }).strict();

/** The shortcuts whose effect is a command to the main window, one push each. */
const commandPush = push(none);

export const desktopChannels = {
  /** Register the shortcuts again (the language changed). */
  'shortcuts:reRegister': request(none),
  'shortcuts:getSettings': query(none, settingsReply),
  /** Save the user's overrides record; the host validates its contents itself. */
  'shortcuts:save': query(boundedJson(100_000), settingsReply),
  'shortcuts:reset': query(none, settingsReply),
  /** This window takes the shortcuts' keys: the host sends it their keys now and at every change. */
  'shortcuts:takeKeys': request(none),
  /** A press of a shortcut's keys in the window. */
  'shortcuts:press': request(z.object({ keys: nameText }).strict()),
  'push:shortcuts:keys': push(shortcutKeys),

  /** Quit from the tray, the application menu or the quit shortcut: the window's quit routine. */
  'push:quit': push(none),
  'push:select2Dial': push(z.object({ number: nameText })),
  'push:shortcut:navigateToDialer': commandPush,
  'push:shortcut:navigateToRecentCalls': commandPush,
  'push:shortcut:openContacts': commandPush,
  'push:shortcut:navigateToChat': commandPush,
  'push:shortcut:navigateToMessages': commandPush,
  'push:shortcut:openAppSettings': commandPush,
  'push:shortcut:startNewConversation': commandPush,
  'push:shortcut:sendFileMessage': commandPush,
  'push:shortcut:startAudioCall': commandPush,
  'push:shortcut:startVideoCall': commandPush,
  'push:shortcut:answerIncomingCall': commandPush,
  'push:shortcut:hangUp': commandPush,
  'push:shortcut:endAcceptCall': commandPush,
  'push:shortcut:toggleMute': commandPush,
} as const;
