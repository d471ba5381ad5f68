/**
 * The keyboard shortcuts that move through the main screen's side bar (dial pad, recent calls,
 * contacts, chat, messages, settings, a new conversation, a file message, a call from the dial
 * pad), and the side bar's navigation state they read and write.
 */
import { registerHostCommands } from '../host/hostCommands.ts';
import { localKeys } from '../settings/localKeys.ts';
import { mainScreen } from '../screens/mainScreen.ts';
import { service } from '../services/services.ts';
import { delay } from '../text/timing.ts';

/** The side bar's navigation state, as the shortcut handlers read and write it. */
export const sideBarNavigation = {
  activeNav: '',
  subactiveNav: '',
  /** set before the side bar is drawn again while signed in (a new configuration): its next mount keeps the section on view marked */
  redraw: false,
};

const DASHBOARD_WAIT_MS = 1250;

function click(id: string): void {
  document.getElementById(id)?.click();
}

export const navigateToDialerScreen = (): void => click('liDialPad');
export const navigateToRecentCallScreen = (): void => click('callHistoryLi');
export const openContacts = (): void => click('liContacts');
export const navigateToMessageScreen = (): void => click('liMessages');
export const openAppSettings = (): void => click('liSettings');

export function navigateToChatScreen(): void {
  if (sideBarNavigation.subactiveNav === 'newChat') return;
  mainScreen.sideMenuRight({ menu_id: 'addChatContact' });
  sideBarNavigation.subactiveNav = 'newChat';
}

export async function startNewConversation(): Promise<void> {
  if (sideBarNavigation.activeNav === 'liMessages') {
    if (sideBarNavigation.subactiveNav === 'newMessage') return;
    // the pane's own guard reads the state: it is set once the pane has been asked for
    await service('sms').newMessageHome();
    sideBarNavigation.subactiveNav = 'newMessage';
  } else if (sideBarNavigation.activeNav === 'liIMChat') {
    navigateToChatScreen();
  }
}

export function sendFileMessage(): void {
  if (sideBarNavigation.activeNav === 'liMessages' && localKeys.get('_pageId') === 'messageData') click('mmsMedia');
}

/** Opens the dial pad tab when another tab is shown and waits for it to load, then runs the call. */
export async function fromDialPad(call: () => Promise<void>): Promise<void> {
  if (sideBarNavigation.activeNav !== 'liDialPad') {
    navigateToDialerScreen();
    await delay(DASHBOARD_WAIT_MS);
  }
  await call();
}

export const startAudioCall = (): Promise<void> => fromDialPad(() => service('devices').startAudioCall());
export const startVideoCall = (): Promise<void> => fromDialPad(() => service('devices').startVideoCall());

registerHostCommands({
  'push:shortcut:navigateToDialer': { name: 'navigateToDialer', run: navigateToDialerScreen },
  'push:shortcut:navigateToRecentCalls': { name: 'navigateToRecentCalls', run: navigateToRecentCallScreen },
  'push:shortcut:openContacts': { name: 'openContacts', run: openContacts },
  'push:shortcut:navigateToChat': { name: 'navigateToChat', run: navigateToChatScreen },
  'push:shortcut:navigateToMessages': { name: 'navigateToMessages', run: navigateToMessageScreen },
  'push:shortcut:openAppSettings': { name: 'openAppSettings', run: openAppSettings },
  'push:shortcut:startNewConversation': { name: 'startNewConversation', run: startNewConversation },
  'push:shortcut:sendFileMessage': { name: 'sendFileMessage', run: sendFileMessage },
  'push:shortcut:startAudioCall': { name: 'startAudioCall', run: startAudioCall },
  'push:shortcut:startVideoCall': { name: 'startVideoCall', run: startVideoCall },
});
