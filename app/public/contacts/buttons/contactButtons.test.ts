// @vitest-environment happy-dom
import { html, render, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, type CallSession } from '../../core/calls/phone.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { useAccountSettings } from '../../testing/accountSettings.ts';
import { installContactActions, type ContactAction } from './contactActions.ts';
import { getAudioAsHtml, getBlindTxfAsHtml, getCallHistoryBlindTxfAsHtml, getEmailAsHtml, getIMChatAsHtml, getMessageAsHtml, getVideoAsHtml } from './contactButtons.ts';
import { mailtoAddress, readButtonSwitches, type ButtonSwitches } from './contactButtonsModel.ts';
import { TRANSFER_CLEANUP_DELAY_MS, updateBlindTrfBtnInContactList } from './blindTransferButtons.ts';

/**
 * Checks the contact buttons from the switches that decide them to the click that runs their
 * action, in a simulated DOM. Builders are drawn into the page body, where the tests count the
 * resulting elements or read their data attributes. The listener tests dispatch DOM events and
 * compare what reaches recording actions, and the last group moves a fake clock past the transfer
 * clean-up. The call provider, the page body and the timers are shared, so they are put back after
 * each test.
 */
const ON: ButtonSwitches = { sms: true, im: true, allowTransfer: true, callEstablished: true };
/**
 * Drawing into the body rather than a loose element lets events bubble up to the listener on the
 * document. Only element children are returned, so a builder that gives nothing yields an empty
 * array, whatever marker nodes lit-html leaves behind.
 */
const drawn = (template: unknown): HTMLElement[] => {
  const holder = document.body.appendChild(document.createElement('div'));
  render(template, holder);
  return [...holder.children] as HTMLElement[];
};
/**
 * The count follows the state unless given: activeCall('Established') reports one session,
 * activeCall(undefined) reports none.
 */
const activeCall = (state?: CallSession['_state'], count = state ? 1 : 0) =>
  providePhone({ getActiveSession: () => (state ? ({ _state: state } as CallSession) : undefined), getCountSessions: () => count });

afterEach(() => {
  document.body.replaceChildren();
  activeCall(undefined);
  vi.useRealTimers();
});

describe('which buttons a target gets', () => {
  const target = { number: '2001', display_name: 'Ann', user_id: '77', im_status: 'TRUE', emailId: 'ann@example.test' };
  // Each row holds a function, so the builder runs inside its own test and not while the table is
  // collected. With callEstablished false, for example, the transfer condition is true && false,
  // the builder gives nothing and the count is 0.
  it.each([
    ['SMS with sms.status on', () => getMessageAsHtml(target, ON), 1],
    ['no SMS with it off', () => getMessageAsHtml(target, { ...ON, sms: false }), 0],
    ['chat for a colleague who can chat', () => getIMChatAsHtml(target, ON), 1],
    ['no chat for im_status "FALSE"', () => getIMChatAsHtml({ ...target, im_status: 'FALSE' }, ON), 0],
    ['no chat with im.status off', () => getIMChatAsHtml(target, { ...ON, im: false }), 0],
    ['chat for im_status true', () => getIMChatAsHtml({ ...target, im_status: true }, ON), 1],
    ['transfer during an established call', () => getCallHistoryBlindTxfAsHtml(target, ON), 1],
    ['no transfer while the call is set up', () => getCallHistoryBlindTxfAsHtml(target, { ...ON, callEstablished: false }), 0],
    ['no transfer with call.allowTransfer off', () => getBlindTxfAsHtml(target, { ...ON, allowTransfer: false }), 0],
    ['an e-mail button for an address', () => getEmailAsHtml(target), 1],
    ['no e-mail button for a blank address', () => getEmailAsHtml({ emailId: '  ' }), 0],
  ])('%s', (_what, build, count) => expect(drawn(build())).toHaveLength(count));

  // Only the lower-case text true or the boolean counts as on, so 'TRUE' reads as off, as does an
  // absent setting. Establishing is not Established, and without a session the state is undefined,
  // so both give callEstablished false.
  it.each([
    [{ 'sms.status': 'true', 'im.status': true, 'call.allowTransfer': 'true' }, 'Established', { sms: true, im: true, allowTransfer: true, callEstablished: true }],
    [{ 'sms.status': 'TRUE', 'im.status': 'false' }, 'Establishing', { sms: false, im: false, allowTransfer: false, callEstablished: false }],
    [{}, undefined, { sms: false, im: false, allowTransfer: false, callEstablished: false }],
  ] as const)('reads the switches %j and a call %s', (settings, state, switches) => {
    useAccountSettings(settings);
    activeCall(state);
    expect(readButtonSwitches()).toEqual(switches);
  });

  it('fails, as the build that reads it does, while the settings file cannot be read', () => {
    // With no file in the memory host the settings lookup throws, and readButtonSwitches lets the
    // error through instead of reporting the switches as off.
    setHostFilesPort(createMemoryHostFiles({}));
    expect(() => readButtonSwitches()).toThrow(/settings file/);
  });

  it('gives the detail\'s call buttons the ids the registration check looks for, and list rows none', () => {
    const [audio] = drawn(getAudioAsHtml(target, { detailIds: true }));
    expect([audio!.id, audio!.querySelector('#clickToAudioCallCmn')]).not.toContain(null);
    expect(drawn(getVideoAsHtml(target))[0]!.id).toBe('');
  });

  it('the list transfer hands the number on as the name when the name is empty; the detail one passes it empty', () => {
    // An empty name is replaced only in the list variant: listTransferName('', '2001') gives 2001,
    // while the detail variant keeps the empty text.
    expect(drawn(getCallHistoryBlindTxfAsHtml({ number: '2001', display_name: '' }, ON))[0]!.dataset.name).toBe('2001');
    const [detail] = drawn(getBlindTxfAsHtml({ number: '2001', display_name: '' }, ON));
    expect([detail!.dataset.name, detail!.id]).toEqual(['', 'blindtxf-option']);
  });
});

describe('the e-mail address', () => {
  // The address is trimmed, then percent-encoded with only the @ signs put back. In the second row
  // ? becomes %3F, = becomes %3D and & becomes %26, so the text stays one address and starts no cc
  // or body field. The number 42 is not text and gives no link.
  it.each([
    ['ann@example.test', 'mailto:ann@example.test'],
    ['ann@example.test?cc=eve@evil.test&body=x', 'mailto:ann@example.test%3Fcc%3Deve@evil.test%26body%3Dx'],
    [' bo b@example.test ', 'mailto:bo%20b@example.test'],
    ['', undefined],
    [42, undefined],
  ])('%j opens %j', (address, link) => expect(mailtoAddress(address)).toBe(link));
});

describe('the one delegated listener', () => {
  const ran: [string, Record<string, string | undefined>][] = [];
  const opened: string[] = [];
  const record = (name: string): ContactAction => (element) => void ran.push([name, { ...element.dataset }]);
  const actions = new Map(['call', 'message', 'chat', 'email', 'transfer', 'blfSwitch'].map((name) => [name, record(name)]));

  beforeEach(() => {
    // Emptied in place, since the callbacks given to the listener keep pushing to these same
    // arrays.
    ran.length = 0;
    opened.length = 0;
    installContactActions(document, { actions, openRow: (row) => void opened.push(row.dataset.userId ?? '') });
  });

  const row = (buttons: TemplateResult) => html`<li data-contact-row data-user-id="u'1" tabindex="0"><span class="name">Ann</span><div class="contact-actions">${buttons}</div></li>`;
  // Quotes, angle brackets and backslashes would end an attribute early or turn into elements if
  // the values were pasted into markup.
  const tricky = { number: `+1 (555) "0'1"\\<b>`, display_name: `O'Brien "the <b>best</b>" \\`, user_id: `a'b"c`, im_status: 'TRUE', emailId: 'x@y.test' };

  it('hands every value to its action unchanged, and a press inside the actions never opens the row', async () => {
    drawn(row(html`${getAudioAsHtml(tricky)}${getVideoAsHtml(tricky)}${getMessageAsHtml(tricky, ON)}${getIMChatAsHtml(tricky, ON)}${getCallHistoryBlindTxfAsHtml(tricky, ON)}`));
    // Clicks the icon where there is one, so the listener has to find the button from an element
    // inside it.
    for (const button of document.querySelectorAll<HTMLElement>('[data-contact-action]')) (button.querySelector('svg') ?? button).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(ran).toHaveLength(5));
    // The chat button carries a user id and no number, hence the fallback.
    expect(ran.map(([name, data]) => [name, data.number ?? data.userId, data.name, data.callType])).toEqual([
      ['call', tricky.number, tricky.display_name, 'audio'],
      ['call', tricky.number, tricky.display_name, 'video'],
      ['message', tricky.number, undefined, undefined],
      ['chat', tricky.user_id, undefined, undefined],
      ['transfer', tricky.number, tricky.display_name, undefined],
    ]);
    expect(opened).toEqual([]);
    expect(document.querySelector('b')).toBeNull();
  });

  it('a call button whose icon the registration check marked disabled does not dial, and dials again once the mark goes', async () => {
    drawn(getAudioAsHtml({ number: '2001' }, { detailIds: true }));
    const icon = document.getElementById('clickToAudioCallCmn')!;
    icon.classList.add('action-disabled');
    // The disabled mark sits on the icon span, yet a click on the surrounding button must be held
    // back as well as one on the icon itself.
    for (const target of [document.getElementById('clickToAudioCallCmnDiv')!, icon]) target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Lets a microtask queued by the clicks run first, so an action started there would be
    // recorded before the check.
    await Promise.resolve();
    expect(ran).toEqual([]);
    icon.classList.remove('action-disabled');
    document.getElementById('clickToAudioCallCmnDiv')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(ran.map(([name, data]) => [name, data.number])).toEqual([['call', '2001']]));
  });

  it('opens the row on a click on the row and on Enter while it has the focus', () => {
    drawn(row(html``));
    const li = document.querySelector<HTMLElement>('[data-contact-row]')!;
    li.querySelector('.name')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    li.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    li.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(opened).toEqual(["u'1", "u'1"]);
  });

  it('runs a switch on its change, not on its click, and is installed once however often asked', async () => {
    // beforeEach has already installed the listener; a second one would record the same change
    // twice.
    installContactActions(document, { actions, openRow: () => void opened.push('again') });
    drawn(html`<input type="checkbox" data-contact-action="blfSwitch" data-number="2001" />`);
    const box = document.querySelector('input')!;
    // A click on a checkbox in the page fires click and then change, so a single entry shows that
    // just one of the two ran the action.
    box.click();
    await vi.waitFor(() => expect(ran.map(([name]) => name)).toEqual(['blfSwitch']));
  });

  it('an e-mail link is not followed by the window', async () => {
    drawn(getEmailAsHtml({ emailId: 'ann@example.test' }));
    const link = document.querySelector('a')!;
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(ran).toEqual([['email', expect.objectContaining({ email: 'ann@example.test' })]]));
  });
});

describe('the blind-transfer clean-up', () => {
  it.each([
    ['no call is left', undefined, 0],
    ['a call is still up', 'Established', 2],
  ] as const)('a second later, with %s, leaves %s buttons', async (_what, state, left) => {
    // Fake timers have to be in place before the clean-up sets its timer, or advancing the clock
    // below would not move it.
    vi.useFakeTimers();
    drawn(html`${getCallHistoryBlindTxfAsHtml({ number: '1' }, ON)}${getBlindTxfAsHtml({ number: '2' }, ON)}`);
    activeCall(state);
    const done = updateBlindTrfBtnInContactList();
    // One millisecond short of the delay both buttons still stand; the next millisecond completes
    // it.
    await vi.advanceTimersByTimeAsync(TRANSFER_CLEANUP_DELAY_MS - 1);
    expect(document.getElementsByClassName('blindtxf-option')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(document.getElementsByClassName('blindtxf-option')).toHaveLength(left);
  });
});
