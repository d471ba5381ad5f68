/**
 * The SMS thread with a contact page in its side panel, as a user opens one from the thread: the
 * new-contact form for the thread's number (the operator's SMS service), and a contact's detail
 * from the header's More menu (NetSapiens). The thread narrows beside the panel, or, where the pane
 * leaves it too little room, the panel takes its place until it is closed; the checks name a panel
 * laid over part of a message or of the composer.
 */
import { backToOperator, click, onMain, onNetsapiens, openThen as then, type ScreenEntry, type ScreenRun } from '../screenTable.ts';
import { SMS_SCREEN_NUMBER, clearSmsThreads, seedSmsThreads } from '../smsScreenData.ts';

/**
 * The window's size at start, where the panel takes the thread's place, and maximised on a common
 * display, where it stands beside it (the compact width shows no thread, only the list).
 */
const SIZES = [
  { name: 'full', width: 1024, height: 768 },
  { name: 'wide', width: 1366, height: 768 },
] as const;

/** Alice's first thread open, its last message drawn. */
const aliceThread: ScreenEntry['open'] = async (run) => {
  seedSmsThreads(run);
  await then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), (page) => page.waitForSelector(`#msg-tabContent #active${SMS_SCREEN_NUMBER.slice(-4)}-4`, { timeout: 15_000 }))(run);
};

/** Erin's chat with Grace, a contact of hers on the PBX, open with its message drawn. */
const graceThread: ScreenEntry['open'] = then(onNetsapiens, click('#liMessages'), click('#_recentMsgtab #message_sess-chat-1'), (page) => page.waitForSelector('#msg-tabContent .main__msg-container', { timeout: 15_000 }));

/** The side panel closed by its page's own back control, as a user leaves it. */
const panelClosed =
  (back: string) =>
  async ({ page }: ScreenRun): Promise<void> => {
    await page.click(`#profileDetail.info-open ${back}`, { timeout: 10_000 });
    await page.waitForSelector('#profileDetail.info-open', { state: 'detached', timeout: 10_000 });
  };

export const SMS_PANELS: readonly ScreenEntry[] = [
  {
    name: 'sms-contact-form',
    open: then(aliceThread, click('#msgAddContactDropdown .dropdown-toggle'), click('#msgAddContactDropdown .dropdown-item >> nth=0')),
    ready: '#profileDetail.info-open #saveContact',
    sizes: SIZES,
    close: async (run) => {
      try {
        await panelClosed('#backToPrivateContactList')(run);
      } finally {
        clearSmsThreads(run);
      }
    },
  },
  {
    name: 'sms-contact-detail',
    open: then(graceThread, click('#msg-headerContent #clearChat'), click('#msg-headerContent .dropdown-item[data-entry="viewContactInfo"]')),
    ready: '#profileDetail.info-open #userName:not(:empty)',
    sizes: SIZES,
    close: backToOperator,
  },
];
