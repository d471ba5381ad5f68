// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveFragments, useLanguageTable } from '../../testing/loaderTestSupport.ts';
import { sideMenuRight } from './rightPane.ts';
import { registerRightPaneLoaders } from './rightPaneLoaders.ts';
import { conversationState } from '../stores/conversationState.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import '../text/dateFormat.ts';
import '../../chat/chatScreensService.ts';
import { isRightPanelOverridden } from './rightPanelOverride.ts';
import type { IMContact } from './rightPaneLoaders.ts';


/**
 * The status dot starts with a stale extra class and the no-longer-member notice starts hidden, so
 * a test can tell a replaced class name and a revealed notice from markup that was never touched.
 */
const CHAT_BODY = `<div id="remoteUserDp"></div><div id="remoteUserName"></div>
  <span id="remoteUserLastStatus" class="grey-dot old"></span><div id="remoteUserDurationAgo"></div><div id="chatDate"></div>
  <div id="chat-footer"></div><div class="_noLongerMember d-none"></div>`;

/**
 * The child "old" stands for the page being left. Both drawer targets sit inside the pane, so a
 * page request removes them along with it, while a drawer request leaves them. The picture viewer
 * is outside the pane and outlives every page change.
 */
const MAIN = `<button class="_newSMS"></button><button class="_newChat"></button>
  <div class="side-menu-right"><div id="old">previous</div><div id="callDetail"></div><div id="profileDetail"></div></div>
  <div id="profileImageModal"><div id="profilePicPreview"></div></div>`;

/**
 * Advancing the fake clock by zero also lets pending promise callbacks run, so the chain of read,
 * fill and insertion can finish without real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Gives a test control over when a read answers, which is how reads are made to end out of order
 * or to stay open while the request's immediate effects are checked.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise constructor runs its callback at once, so this is assigned before the function
  // returns; the assertion tells the type checker what it cannot work out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
/**
 * Looked up afresh on each call, because the setup replaces the whole body and a kept element
 * would belong to an earlier test.
 */
const pane = () => document.querySelector('.side-menu-right')!;

describe('right-pane loader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // the frame gives the right-pane override from this layer's module
    fakeService('appFrame', { isRightPanelOverridden });
    document.body.innerHTML = MAIN;
    // This state lives in a module and so outlasts a test. Null sends the contact drawer to
    // callDetail unless a test sets it otherwise.
    conversationState.isConversationFromSMSOpened = null;
    serveFragments({
      '/views/side-menu-right/new-message-home': '<p id="newMsg"></p>',
      '/views/side-menu-right/contact-detail': '<p id="detail"></p>',
      '/views/side-menu-right/xmpp/chat-body': CHAT_BODY,
    });
    useLanguageTable({ members: 'Members', member: 'Member', 'dnd-text': 'Do not disturb' });
  });
  afterEach(() => {
    restoreServices();
    vi.useRealTimers();
  });

  // An unknown id is neither a drawer nor the refused audio screen, so it still takes a page
  // number and empties the pane before the missing fragment makes it return false. No read starts,
  // which is why the callback stays silent even after settling.
  it('refuses an id outside its table after emptying the pane, without a callback or a _pageId write', async () => {
    const clearMediaStream = vi.fn();
    fakeService('appFrame', { clearMediaStream });
    // The area has to exist and be hidden for the device stream to be cleared; with no such
    // element the loader would turn to the chat attachments instead.
    document.body.insertAdjacentHTML('beforeend', '<div id="divCameraCapture" class="d-none"></div>');
    localStorage.setItem('_pageId', 'before');
    const callback = vi.fn();
    expect(sideMenuRight({ menu_id: 'dialpad' }, callback)).toBe(false);
    await settle();
    expect(pane().children).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(clearMediaStream).toHaveBeenCalledOnce();
    expect(localStorage.getItem('_pageId')).toBe('before');
  });

  // The rows follow the order of the decision: an SMS close function wins outright, then a missing
  // or visible chat area goes to the chat, and only an area that exists and is hidden goes to the
  // devices.
  it.each([
    { camera: 'the SMS thread page mounted its camera close', smsClose: true, chatArea: '', stops: 'sms' },
    { camera: "no chat camera area (the chat's own panel or none)", smsClose: false, chatArea: '', stops: 'chat' },
    { camera: 'the chat camera area shown', smsClose: false, chatArea: '<div id="divCameraCapture"></div>', stops: 'chat' },
    { camera: 'the chat camera area hidden', smsClose: false, chatArea: '<div id="divCameraCapture" class="d-none"></div>', stops: 'devices' },
  ])('stops the camera of the page being left: $camera', async ({ smsClose, chatArea, stops }) => {
    // The fakes share one list, so comparing it with a single entry proves both which closer ran
    // and that the other two did not.
    const calls: string[] = [];
    fakeService('sms', { closeSmsCameraCapture: smsClose ? () => calls.push('sms') : undefined });
    fakeService('chatAttachments', { closeAndClearImageSelection: () => calls.push('chat') });
    fakeService('appFrame', { clearMediaStream: () => calls.push('devices') });
    document.body.insertAdjacentHTML('beforeend', chatArea);
    sideMenuRight({ menu_id: 'contactDetail' });
    await settle();
    expect(calls).toEqual([stops]);
  });

  // The override is asked about only for the audio screen's id. The video screen therefore empties
  // the pane although the fake still answers true, and it does so during the call, so no settling
  // is needed between the checks.
  it('leaves an overriding panel in view for the outgoing audio screen only', () => {
    fakeService('appFrame', { isRightPanelOverridden: () => true });
    expect(sideMenuRight({ menu_id: 'outgoing-audio-screen' })).toBe(false);
    expect(document.getElementById('old')).not.toBeNull();
    expect(sideMenuRight({ menu_id: 'outgoing-video-screen' })).toBeUndefined();
    expect(document.getElementById('old')).toBeNull();
  });

  // If the call screen takes number n, the dialer takes n + 1. When the slow read ends, n is no
  // longer the latest number, so the loader stops before filling, inserting or calling back.
  it('inserts only the newest page when reads end out of order: a slow call screen never covers the dialer asked for after it', async () => {
    const slow = deferred<Response>();
    vi.stubGlobal('fetch', (url: string) =>
      url.includes('outgoing-call-screen') ? slow.promise : Promise.resolve(new Response('<div id="nav-all-tab"></div>')),
    );
    const connecting = vi.fn();
    const restored = vi.fn();
    sideMenuRight({ menu_id: 'outgoing-audio-screen' }, connecting);
    sideMenuRight({ menu_id: 'right_dialer_section' }, restored);
    await settle();
    // The dialer must already be in place here; otherwise the late answer below would not be
    // arriving after a newer page.
    expect(restored).toHaveBeenCalledOnce();
    slow.resolve(new Response('<div id="call_connecting"></div>'));
    await settle();
    expect(pane().querySelector('#nav-all-tab')).not.toBeNull();
    expect(pane().querySelector('#call_connecting')).toBeNull();
    expect(connecting).not.toHaveBeenCalled();
    expect(localStorage.getItem('_pageId')).toBe('right_dialer_section');
  });

  // A drawer takes no page number, so the dialer's number is still the latest when its read ends.
  // If drawers counted as pages, opening one during a slow read would leave the pane without its
  // page.
  it('lets a drawer asked for during a page read leave that page to be inserted', async () => {
    const slow = deferred<Response>();
    vi.stubGlobal('fetch', (url: string) => (url.includes('right_dialer_section') ? slow.promise : Promise.resolve(new Response('<p id="detail"></p>'))));
    sideMenuRight({ menu_id: 'right_dialer_section' });
    sideMenuRight({ menu_id: 'contactDetailCdr' });
    await settle();
    slow.resolve(new Response('<div id="nav-all-tab"></div>'));
    await settle();
    expect(pane().querySelector('#nav-all-tab')).not.toBeNull();
  });

  // With the SMS flag set the drawer goes into profileDetail, and with null into callDetail. The
  // surviving "old" child shows that neither request emptied the pane.
  it('mounts a drawer inside the page on view: the SMS contact drawer or the call-history one', async () => {
    conversationState.isConversationFromSMSOpened = true;
    sideMenuRight({ menu_id: 'contactDetailCdr' });
    await settle();
    expect(document.querySelector('#profileDetail #detail')).not.toBeNull();
    // The flag is read when the drawer is inserted, not when it is requested, so the first drawer
    // has to settle before this changes.
    conversationState.isConversationFromSMSOpened = null;
    sideMenuRight({ menu_id: 'contactDetailCdr' });
    await settle();
    expect(document.querySelector('#callDetail #detail')).not.toBeNull();
    expect(document.getElementById('old')).not.toBeNull();
  });

  // The early hook runs inside the call itself, so its check needs no settling while the read is
  // still held open. Its error is caught and logged apart from the read, and the mount then goes
  // on as usual.
  it("starts a page's early work at the request, before its read answers; early work that throws keeps the page", async () => {
    const read = deferred<Response>();
    vi.stubGlobal('fetch', () => read.promise);
    const requested = vi.fn(() => {
      throw new Error('no listing');
    });
    const mounted = vi.fn();
    // Registering a page id twice throws and the table has no removal, so this stays for the rest
    // of the file: later tests that open contactDetail run these hooks too, including the one that
    // throws.
    registerRightPaneLoaders({ contactDetail: { requested, mounted } });
    sideMenuRight({ menu_id: 'contactDetail' });
    expect(requested).toHaveBeenCalledWith({ menu_id: 'contactDetail' });
    read.resolve(new Response('<p id="detail"></p>'));
    await settle();
    expect(pane().querySelector('#detail')).not.toBeNull();
    expect(mounted).toHaveBeenCalledOnce();
    expect(requested).toHaveBeenCalledOnce();
  });

  // The selection is reset during the call, so it is checked before settling, while the buttons
  // change only just before insertion. Asking for another page afterwards shows the button again,
  // because the class is set from the page id each time.
  it('hides the new-SMS button while the new-message page is on view, and clears the chat selection', async () => {
    localStorage.setItem('_selectedIMContact', '{"a":1}');
    sideMenuRight({ menu_id: 'newMessageHome' });
    expect(localStorage.getItem('_selectedIMContact')).toBe('null');
    await settle();
    expect(document.querySelector('._newSMS')!.classList.contains('hide')).toBe(true);
    expect(document.querySelector('._newChat')!.classList.contains('hide')).toBe(false);
    sideMenuRight({ menu_id: 'contactDetail' });
    await settle();
    expect(document.querySelector('._newSMS')!.classList.contains('hide')).toBe(false);
  });

  // The toggle selects only the new-SMS button and the SMS caller id, so no page id can put the
  // hide class on the new-chat button.
  it('keeps the new-chat button shown while the start-chat page is on view, so the chat list always offers New chat', async () => {
    serveFragments({ '/views/side-menu-right/xmpp/add-chat-contact': '<div id="addChatContactPage"></div>' });
    sideMenuRight({ menu_id: 'addChatContact' });
    await settle();
    expect(pane().querySelector('#addChatContactPage')).not.toBeNull();
    expect(document.querySelector('._newChat')!.classList.contains('hide')).toBe(false);
  });

  describe('chat header', () => {
    // One contact has a display name and the other only a username; an address missing here, such
    // as d@x, resolves to undefined.
    const contacts: Record<string, IMContact> = { 'b@x': { displayName: 'Bea' }, 'c@x': { username: 'carl' } };

    beforeEach(() => {
      fakeService('chat', {
        getAccountJid: () => Promise.resolve('me@x'),
        getIMContactFromJidV2: (jid) => Promise.resolve(contacts[jid]),
      });
    });

    it('counts a room with the account and shows its escaped subject and validated picture', async () => {
      const conversation = {
        room: 1,
        subject: '<img src=x onerror=alert(1)>',
        avatar: 'iVBORw0KGgo=',
        participants: JSON.stringify(['me@x', 'b@x', 'c@x']),
        mucOwner: JSON.stringify(['b@x', 'd@x']),
      };
      sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: false, selectedIMConversation: conversation });
      await settle();
      expect(document.querySelector('#remoteUserName p')!.textContent).toBe(conversation.subject);
      // The subject is markup that would create an image if it were parsed. Finding its exact text
      // and no image element shows it was inserted as text.
      expect(document.querySelector('#remoteUserName img')).toBeNull();
      expect((document.getElementById('profileImage') as HTMLImageElement).src).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
      // the window's one viewer, outside the page, shows the picture its opener was clicked for
      document.querySelector<HTMLButtonElement>('#remoteUserDp button[data-bs-target="#profileImageModal"]')!.click();
      expect(document.querySelector<HTMLImageElement>('#profilePicPreview img')!.src).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
      expect(document.querySelector('#remoteUserDp button')!.getAttribute('aria-label')).toBe(conversation.subject);
      // Three participants and two owners make four members, because b@x is in both lists and
      // counts once: me@x, b@x, c@x and d@x.
      expect(document.getElementById('remoteUserDurationAgo')!.textContent).toBe('4 Members');
      expect(document.getElementById('chat-footer')!.classList.contains('d-none')).toBe(false);
      // The reset at the request stores null, so false here shows that the request's own value was
      // stored after it.
      expect(localStorage.getItem('_selectedIMContact')).toBe('false');
      expect(JSON.parse(localStorage.getItem('_selectedIMConversation')!)).toEqual(conversation);
    });

    // The account me@x is not among the participants, so the footer gives way to the notice. The
    // single remaining member also exercises the singular word, and the initial is the subject's
    // first letter in upper case.
    it('shows the initial for a picture that is not base64, and the notice when the account left the room', async () => {
      const conversation = { room: 1, subject: 'team', avatar: '"><script>', participants: JSON.stringify(['b@x']) };
      sideMenuRight({ menu_id: 'loadChatBody', selectedIMConversation: conversation });
      await settle();
      expect(document.getElementById('profileImage')).toBeNull();
      expect(document.querySelector('#remoteUserDp .remoteUserName')!.textContent).toBe('T');
      expect(document.getElementById('remoteUserDurationAgo')!.textContent).toBe('1 Member');
      expect(document.getElementById('chat-footer')!.classList.contains('d-none')).toBe(true);
      expect(document.querySelector('._noLongerMember')!.classList.contains('d-none')).toBe(false);
    });

    // The stored word DND becomes dnd before the lookup, which gives red-dot. Comparing the whole
    // class name also proves that the old classes are gone. Room 0 marks the conversation as
    // one-to-one.
    it('matches a one-to-one presence word in any case', async () => {
      const contact = { displayName: 'Dana', lastPresence: 'DND' };
      sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: contact, selectedIMConversation: { room: 0 } });
      await settle();
      expect(document.getElementById('remoteUserLastStatus')!.className).toBe('red-dot');
      expect(document.getElementById('remoteUserDurationAgo')!.textContent!.trim()).toBe('Do not disturb');
      expect(document.querySelector('#remoteUserName p')!.textContent).toBe('Dana');
      expect(JSON.parse(localStorage.getItem('_selectedIMContact')!)).toEqual(contact);
    });
  });
});
