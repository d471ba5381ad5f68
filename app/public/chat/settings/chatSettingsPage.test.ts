// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import FRAGMENT from '../../../views/side-menu-right/xmpp/chat-setting.html?raw';
import { changeProfileUserInfo, mountChatSetting, updateProfileStatus } from './chatSettingsPage.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { CHAT_BACKUP_PIECE_BYTES, decodeChatBackup, encodeChatBackup, planChatImport } from '../../../shared/chatBackupCodec.ts';
// The backup's host half and the stores' thread work run here in process, on a folder of the test's own.
// eslint-disable-next-line sides/imports
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
// eslint-disable-next-line sides/imports
import { tmpdir } from 'node:os';
// eslint-disable-next-line sides/imports
import { join } from 'node:path';
// The backup's host half and the stores' thread work run here in process, as the host runs them.
// eslint-disable-next-line sides/imports
import { createChatBackupModule } from '../../../chatBackup/index.ts';
// eslint-disable-next-line sides/imports
import { createChatHostWork } from '../../../stores/chat/handler.ts';
// eslint-disable-next-line sides/imports
import { readToEnd, workToEnd } from '../../../stores/pagedRead.ts';
import { exportChatData } from './chatBackupExport.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { importLoadedChatFile } from './chatBackupImport.ts';
import type * as BootstrapComponents from '../../core/screens/bootstrapComponents.ts';

/**
 * vi.mock is lifted above the imports, so what its factory uses must be lifted too. The array
 * collects the ids of the dialogs the page opens.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as string[] }));
// Just showModal is replaced; the module's other exports, such as the hideModal that the name
// dialog calls, stay real.
vi.mock('../../core/screens/bootstrapComponents.ts', async (original) => ({
  ...(await original<typeof BootstrapComponents>()),
  showModal: (element: Element) => void dialogs.shown.push(element.id),
}));

let chat: ChatFixture;
let toasts: string[];
/**
 * What the fake chat service answers to a presence change: true means that it went out.
 */
let sent: boolean;
/**
 * The presence words handed to the chat service, in order. The array is a constant, so beforeEach
 * empties it in place.
 */
const words: string[] = [];

/**
 * An id that is not on the page reads as '', the same as an element without text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Sets the values without firing an event, which is enough because changeProfileUserInfo reads the
 * fields at the moment of saving.
 */
function typeNames(first: string, last: string): void {
  (document.getElementById('profileFirstNameInput') as HTMLInputElement).value = first;
  (document.getElementById('profileLastNameInput') as HTMLInputElement).value = last;
}

beforeEach(async () => {
  chat = await openChatFixture({ givenName: 'Ann', familyName: 'Lee', displayName: 'Ann Lee' });
  toasts = [];
  sent = true;
  words.length = 0;
  // Keeps the first argument of each notice. The page passes language keys there, so the tests
  // compare keys such as 'status_updated' and not the translated text.
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => (toasts.push(body), { onclick: null, onshow: null, close: () => undefined }));
  fakeService('appFrame', { setUserProfileImage: async () => undefined });
  fakeService('chat', { changeXmppPresence: async (word: string) => (words.push(word), sent) });
  // The markup must be in place before the mount, which attaches its listeners to the elements it
  // finds at that moment.
  document.body.innerHTML = FRAGMENT;
  mountChatSetting(document.body);
  // The mount starts the profile refresh without waiting for it. Waiting for the drawn name keeps
  // that refresh from landing in the middle of a test.
  await vi.waitFor(() => expect(text('profileName')).toBe('ann lee'));
});
afterEach(() => {
  restoreServices();
  chat.close();
  vi.restoreAllMocks();
});

/**
 * The backup's channels answered by the host's module over the test's real chat store, its save
 * dialog choosing a file in a folder of the test's own; what a channel in `answers` names answers that.
 */
function backupOnTheHost(answers: Record<string, unknown> = {}): { saved: string; saveAsked: () => number; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'chat-backup-page-'));
  const saved = join(folder, 'RealmData.zip');
  let asked = 0;
  const work = createChatHostWork(chat.stores.chat);
  // Catches the handlers the module registers, by channel name, so that the invoke below can call
  // them directly.
  const handlers = new Map<string, (payload: unknown, sender: unknown) => Promise<unknown>>();
  // One object serves both as the main window and as the sender of each call, so a handler that
  // compares the two finds them equal.
  const main = {};
  createChatBackupModule({
    // The dialog always accepts and names the same file; a cancelled export is played through
    // `answers` instead. The count lets a test tell that no dialog was opened.
    saveDialog: async () => (asked++, { canceled: false, filePath: saved }),
    mainWindow: () => main as never,
    uploadFolder: () => folder,
    store: {
      countMessages: async () => work({ work: 'countBackupMessages', job: undefined }) as number,
      // Export and import run in steps, so the helpers carry them to their end, while the message
      // count above is a single answer.
      exportTo: async (job) => readToEnd(work({ work: 'exportBackup', job })) as never,
      importFrom: async (job) => (await workToEnd(work({ work: 'importBackup', job }))) as never,
    },
  }).registerHandlers?.({ hub: { handleQuery: (name: string, fn: never) => void handlers.set(name, fn) } } as never);
  // Taken before the replacement below: read afterwards, it would be the new function, and a
  // channel without a handler would call itself without end. It relies on the fixture having
  // mocked invoke already.
  const stores = vi.mocked(hostBridge.invoke).getMockImplementation()!;
  vi.mocked(hostBridge.invoke).mockImplementation((async (channel: string, payload: unknown) => {
    // Fixed answers come first, then the backup module, then the fixture's stores. Testing for the
    // key and not the value lets a channel be answered with undefined too.
    if (Object.hasOwn(answers, channel)) return answers[channel];
    const handler = handlers.get(channel);
    return handler ? handler(payload, main) : stores(channel as never, payload as never);
  }) as typeof hostBridge.invoke);
  // saveAsked is a function because the count goes on changing after this return. The caller has
  // to run remove, or the folder stays on disk.
  return { saved, saveAsked: () => asked, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

describe('the name dialog', () => {
  it('shows the first refusal under its field and stores nothing', async () => {
    // Both names are blank here, yet just the first field gets a message, as one refusal is shown
    // at a time.
    typeNames('   ', '');
    await changeProfileUserInfo();
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['First Name is required', '']);
    // With the first name mended, the message moves: the first field's line is cleared and the
    // last name's is filled.
    typeNames('Ann', ' ');
    await changeProfileUserInfo();
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['', 'Last Name is required']);
    // 25 letters and a blank make 26 typed characters. Trimmed, the name would fit the limit of
    // 25, so this shows that the length is checked before trimming.
    typeNames(`${'a'.repeat(25)} `, 'Lee');
    await changeProfileUserInfo();
    expect(text('profileFirstNameError')).toBe('First name or Last name cannot exceed 25 characters');
    // After three refused saves the account still has the names the fixture was opened with.
    expect(await chat.account()).toMatchObject({ givenName: 'Ann', familyName: 'Lee' });
  });

  it('stores accepted names trimmed and redraws them', async () => {
    typeNames('  Beth ', ' Moss');
    await changeProfileUserInfo();
    expect(await chat.account()).toMatchObject({ givenName: 'Beth', familyName: 'Moss' });
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['', '']);
  });
});

describe('the status', () => {
  it.each([
    [true, 'status_updated'],
    [false, 'please_try_again'],
  ])('a chosen status that went out %s says %s', async (wentOut, notice) => {
    sent = wentOut;
    await updateProfileStatus('away');
    // The word is sent once in both cases; a failed send changes the notice and is not tried
    // again.
    expect(words).toEqual(['away']);
    expect(toasts).toEqual([notice]);
  });

  it("shows this account's presence reports once each, however often the page mounted, and ignores another account's", async () => {
    // The second mount, as beforeEach has done the first. Were the listeners bound per mount, each
    // report would now be handled twice.
    mountChatSetting(document.body);
    const shown: string[] = [];
    const label = document.getElementById('currentStatusTxt')!;
    // Collects the label's text whenever changes are reported, because the final text alone could
    // not show that a report was drawn more than once.
    new MutationObserver(() => shown.push(label.textContent ?? '')).observe(label, { childList: true, characterData: true, subtree: true });
    // Another account's report uses 'dnd', the very word counted below, so drawing it could spoil
    // that count.
    eventEmitter.emit('updateSelfPresence', { accountJid: 'someone@else.test', selfXMPPStatus: 'dnd' });
    eventEmitter.emit('updateSelfPresence', { accountJid: OWN, selfXMPPStatus: 'chat' });
    // The reported 'chat' is shown as Online. Waiting for it keeps the handling of the two reports
    // from overlapping.
    await vi.waitFor(() => expect(shown.at(-1)).toBe('Online'));
    eventEmitter.emit('updateSelfPresence', { accountJid: OWN, selfXMPPStatus: 'dnd' });
    await vi.waitFor(() => expect(label.textContent).toBe('DND'));
    expect(shown.filter((value) => value === 'DND').length).toBe(1);
    expect(document.getElementById('dndChatSettingStatus')?.classList.contains('d-none')).toBe(true);
  });
});

describe('importing a chat backup', () => {
  const PEER = 'peer@voice.softphone.example';
  // The rows belong to OWN whatever owner is given, so when an import of this file is refused, the
  // ownerJid alone is the cause.
  const backup = (ownerJid: string) =>
    encodeChatBackup({
      IMConversation: [{ id: 'c-peer', accountJid: OWN, contactJid: PEER, contactUuid: PEER, name: 'Peer', conversationBetween: `${OWN} to ${PEER}`, room: 0, type: 0, conversationType: 1 }],
      IMMessage: [{ id: 'm-1', conversationId: 'c-peer', counterpart: PEER, body: 'From the backup', type: 0, received: 1, status: 0, timeSent: '2026-12-01T10:00:00.000Z', senderJid: PEER }],
      IMRoom: [],
      ownerJid,
      IMContact: [],
    });
  // An input's file list cannot be filled by assigning an array, so the property is redefined;
  // configurable lets one test choose twice. The change event is sent by hand, as setting the
  // property fires none.
  function choose(name: string, bytes: Uint8Array): void {
    const input = document.getElementById('chatDataZipFile') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File([bytes as BlobPart], name)], configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  // Reads the bodies straight from the message table. The query sets no order, which is enough for
  // the one row these tests import at most.
  const stored = () => chat.stores.chatRows('SELECT body FROM IMMessage').map((row) => row.body);

  // Callbacks the screen wanted to run after a delay. They wait here until a test runs them, so no
  // test has to sit out the real time.
  const later: (() => void)[] = [];
  beforeEach(() => {
    later.length = 0;
    vi.spyOn(chatScreenDeps, 'setTimeout').mockImplementation((fn: () => void) => (later.push(fn), 0));
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the folder is
    // deleted even when the test fails. The outer beforeEach has run by now and opened the store
    // used here.
    return backupOnTheHost().remove;
  });

  it('takes a .zip in any letter case, shows its name and size, and writes its rows', async () => {
    // The name alone rules this file out at the moment of choosing, and the panel for the chosen
    // file stays hidden.
    choose('not-a-backup.txt', new Uint8Array([1]));
    expect(toasts).toEqual(['please_select_valid_.zip_file']);
    expect(document.getElementById('chosenChatDataFile')?.classList.contains('d-none')).toBe(true);
    choose('RealmData.ZIP', backup(OWN));
    expect(text('chosenChatDataFileName')).toBe('RealmData.ZIP');
    // A file this small rounds down to 0.00 at two decimals.
    expect(text('chosenChatDataFileSize')).toBe('0.00 Mb');
    expect(await importLoadedChatFile()).toBe(true);
    expect(stored()).toEqual(['From the backup']);
    // the success line comes 5 s after the last write
    expect(text('chatBackupMessage')).toBe('');
    // splice empties the list before the callbacks run, so one that sets a new timer queues it for
    // later and is not run in this pass.
    later.splice(0).forEach((fn) => fn());
    expect(text('chatBackupMessage')).toBe('Data imported successfully');
  });

  it('hands a file of several pieces to the host whole and in order', async () => {
    // a message longer than two pieces, of text that differs along its length
    const body = Array.from({ length: (2.5 * CHAT_BACKUP_PIECE_BYTES) / 8 }, (_, i) => String(i).padStart(8, '0')).join('');
    const file = encodeChatBackup({
      IMConversation: [{ id: 'c-peer', accountJid: OWN, contactJid: PEER, contactUuid: PEER, name: 'Peer', conversationBetween: `${OWN} to ${PEER}`, room: 0, type: 0, conversationType: 1 }],
      IMMessage: [{ id: 'm-1', conversationId: 'c-peer', counterpart: PEER, body, type: 0, received: 1, status: 0, timeSent: '2026-12-01T10:00:00.000Z', senderJid: PEER }],
      IMRoom: [],
      ownerJid: OWN,
      IMContact: [],
    });
    choose('RealmData.zip', file);
    expect(await importLoadedChatFile()).toBe(true);
    expect(stored()).toEqual([body]);
    // The mock keeps its calls in order, so the offsets show both how the file was cut and the
    // order in which it was sent.
    const pieces = vi.mocked(hostBridge.invoke).mock.calls.filter(([channel]) => channel === 'chatBackup:importPiece').map(([, payload]) => (payload as { at: number }).at);
    expect(pieces).toEqual([0, CHAT_BACKUP_PIECE_BYTES, 2 * CHAT_BACKUP_PIECE_BYTES]);
  });

  it.each([
    ["another account's file", () => backup('eve@voice.softphone.example'), "you_are_not_allowed_to_import_another_user's_data"],
    ['a file that is no zip', () => new Uint8Array(64).fill(7), null],
  ] as const)('%s writes nothing', async (_case, bytes, notice) => {
    choose('RealmData.zip', bytes());
    expect(await importLoadedChatFile()).toBe(false);
    expect(stored()).toEqual([]);
    // The two refusals are told in different places: a wrong owner in a notice, an unreadable file
    // in the import's own message line.
    if (notice) expect(toasts).toContain(notice);
    else expect(text('importChatDataMessage')).toBe('Invalid backup file cannot process...');
  });
});

describe('exporting the chats', () => {
  // The list is shared by the whole file, so ids left by an earlier test would otherwise show up
  // here.
  beforeEach(() => {
    dialogs.shown.length = 0;
  });
  // A single message is enough to get an export past its check for an empty store.
  async function seedMessage(): Promise<void> {
    await xmppDB.addIMConversationV2({ id: 'c-peer', accountJid: OWN, contactJid: 'peer@voice.softphone.example', contactUuid: 'peer@voice.softphone.example', name: 'Peer', conversationBetween: 'x', room: 0, type: 0, conversationType: 1 });
    await xmppDB.addIMMessageV2({ id: 'm-1', conversationId: 'c-peer', counterpart: 'peer@voice.softphone.example', body: 'Kept', type: 0, received: 1, status: 0, timeSent: '2026-12-01T10:00:00.000Z' });
  }

  it('makes no file without a message', async () => {
    const host = backupOnTheHost();
    // Each test here sets up its own host, so finally removes the folder even when an expectation
    // throws.
    try {
      expect(await exportChatData()).toBe(false);
      // The empty store is noticed before the user is asked where to save.
      expect(host.saveAsked()).toBe(0);
      expect(text('chatBackupMessage')).toBe('There is no chat to export');
    } finally {
      host.remove();
    }
  });

  it("has the host save a file of this store's rows where the user chose, which this account can import", async () => {
    const host = backupOnTheHost();
    try {
      await seedMessage();
      expect(await exportChatData()).toBe(true);
      expect(dialogs.shown).toEqual(['exportChatDataModal']);
      // Reads the file back from disk and plans it as an import would, so what is checked is the
      // saved bytes and not the answer of the export.
      const decoded = decodeChatBackup(new Uint8Array(readFileSync(host.saved)));
      const plan = decoded.ok ? planChatImport(decoded.value, OWN) : undefined;
      // A refused plan gives false or undefined here, not a list, so it fails the comparison as
      // well.
      expect(plan?.ok && plan.writes.filter((write) => write.table === 'IMMessage').map((write) => write.row.body)).toEqual(['Kept']);
    } finally {
      host.remove();
    }
  });

  it.each([
    [{ result: 'saved' as const, error: 'EACCES: permission denied' }, ['Could not export file EACCES: permission denied'], ''],
    [{ result: 'cancelled' as const }, [], ''],
    [{ result: 'unreadable' as const }, [], 'Chat data could not be exported. Please try again.'],
  ])('a host answer %j is not reported as an export', async (hostAnswer, notices, line) => {
    // Just the export channel is given a fixed answer; the other backup channels still reach the
    // real module.
    const host = backupOnTheHost({ 'chatBackup:export': hostAnswer });
    try {
      // Without a message the export would end at 'There is no chat to export' and never get to
      // the answer under test.
      await seedMessage();
      expect(await exportChatData()).toBe(false);
      expect(toasts).toEqual(notices);
      expect(text('chatBackupMessage')).toBe(line);
      expect(dialogs.shown).toEqual([]);
    } finally {
      host.remove();
    }
  });
});
