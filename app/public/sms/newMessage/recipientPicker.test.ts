// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/new-message-home.html?raw';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { handleMessageInput, mountNewMessagePage, pickerState, PICK_CLOSE_MS, PICK_RELEASE_MS, searchContacts, LOOKUP_SETTLE_MS } from './recipientPicker.ts';

const box = () => document.getElementById('remoteParticipantSearch') as HTMLInputElement;
/**
 * The numbers shown in the drop-down, top to bottom; an empty list means that nothing is offered.
 */
const rows = () => [...document.querySelectorAll('#ContactListForNewMessage .suggestion-row')].map((row) => row.querySelector('.ext-num')?.textContent);

/** The contact lookup as the picker asks it: each text answered when the test says, as a typed number (no contact). */
function lookups() {
  // Keyed by the searched text, so a second lookup of the same text replaces the resolver of the
  // first, which then can no longer be answered.
  const pending = new Map<string, () => void>();
  fakeService('contacts', {
    fetchCallerNameForOutgoingHistorySmsIncoming: (text: string) => new Promise((resolve) => pending.set(text, () => resolve(text))),
  } as never);
  // Answering a text that was never looked up throws, so a search that did not start fails the
  // test here.
  return { answer: (text: string) => pending.get(text)!() };
}

// The picker's state is one module-wide object, so it is reset in place before each test. The
// token restarts at 0 and the mode is single recipient unless a test changes it.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = markup;
  Object.assign(pickerState, { netsapiens: false, selectedContact: '', selectedContactNumber: '', selectedContactType: null, currentSearchToken: 0, suppressNextDropdown: false });
});

// Leaving the fake clock drops the timers still waiting on it, so a pick's close or release cannot
// run in the test that follows.
afterEach(() => {
  vi.useRealTimers();
  restoreServices();
  document.body.replaceChildren();
});

describe('the new-message picker on a fake clock', () => {
  it('a lookup that answers after a newer one draws nothing; the newer one fills the drop-down', async () => {
    const contacts = lookups();
    // Both searches reach the lookup before their first wait, so both can be answered straight
    // away. The older one holds token 1 and the newer one token 2.
    const older = searchContacts('555017');
    const newer = searchContacts('5550177');
    contacts.answer('5550177');
    await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
    expect(await newer).toBe(true);
    // The late answer finds the current token at 2, not its own 1, and returns false without
    // touching the rows already drawn.
    contacts.answer('555017');
    await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
    expect(await older).toBe(false);
    expect(rows()).toEqual(['5550177']);
  });

  it('a typed number is offered without a kind of number it does not have; a contact\'s number keeps its kind', async () => {
    // A plain text answer stands for a typed number and an array for contacts found; the two
    // shapes take different paths to the same kind of row.
    const answers: Record<string, unknown> = { '+447700900456': '+447700900456', Lena: [{ ed_id: 'p1', ed_name: 'Lena Park', ed_mobile: '+15550143', ed_type: 'private' }] };
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (text: string) => Promise.resolve(answers[text]) } as never);
    const shown = async (text: string) => {
      const searched = searchContacts(text);
      await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
      await searched;
      // Pairs each number with whether its row has a kind element at all, so an empty pair of
      // brackets would also be noticed.
      return [...document.querySelectorAll('#ContactListForNewMessage .suggestion-row')].map((found) => [found.querySelector('.ext-num')?.textContent, found.querySelector('.suggestion-kind') !== null]);
    };
    expect(await shown('+447700900456')).toEqual([['+447700900456', false]]);
    expect(await shown('Lena')).toEqual([['+15550143', true]]);
  });

  it("the box's change as it loses focus to Start leaves the drop-down of the same text standing, so Start stays under the press", async () => {
    const asked: string[] = [];
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (text: string) => (asked.push(text), Promise.resolve(text)) } as never);
    // Without a drawing function the mount falls back to writing the caller ID as text, so the
    // test needs no selector.
    fakeService('sms', { setSMSCallerIdUI: undefined } as never);
    // Mounting binds the box's listeners, so the events sent below go through the same handlers as
    // a user's typing.
    mountNewMessagePage(document.body);
    const list = document.getElementById('ContactListForNewMessage')!;
    box().value = '5550177';
    box().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
    expect(rows()).toEqual(['5550177']);
    // the press on Start takes the focus: the box's change comes before the click
    box().dispatchEvent(new Event('change'));
    // The lookup count matters as much as the rows: the change event carries the text that the
    // drop-down already stands for, so it must neither hide the list nor ask again.
    expect([list.classList.contains('hide'), rows(), asked]).toEqual([false, ['5550177'], ['5550177']]);
    // a text of its own still searches
    box().value = '5550178';
    box().dispatchEvent(new Event('input'));
    // A new text hides the old rows at once, before its own lookup has answered, so nobody can
    // pick a suggestion for the earlier text.
    expect(list.classList.contains('hide')).toBe(true);
    await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
    expect(asked).toEqual(['5550177', '5550178']);
  });

  it('single mode: a pick locks the box, the drop-down closes after its pause, and typing searches nothing while a recipient is set', async () => {
    const contacts = lookups();
    const search = searchContacts('5550177');
    contacts.answer('5550177');
    await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
    await search;
    document.querySelector('#ContactListForNewMessage .suggestion-row')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Advancing by 0 ms moves no timer of the pick forward but lets waiting promises finish.
    await vi.advanceTimersByTimeAsync(0);
    // A typed number has no contact name, so the number fills both places in the label.
    expect([box().readOnly, document.getElementById('remoteParticipantInfo')!.textContent, pickerState.suppressNextDropdown]).toEqual([true, '5550177 (5550177)', true]);
    await vi.advanceTimersByTimeAsync(PICK_CLOSE_MS);
    expect(document.getElementById('ContactListForNewMessage')!.classList.contains('hide')).toBe(true);
    await vi.advanceTimersByTimeAsync(PICK_RELEASE_MS);
    expect(pickerState.suppressNextDropdown).toBe(false);
    // Text that gets into the box despite the lock is wiped by the handler, which locks the box
    // again and keeps Start enabled for the recipient already set.
    box().value = '1';
    handleMessageInput();
    expect([box().value, (document.getElementById('searchArrow') as HTMLButtonElement).disabled]).toEqual(['', false]);
  });

  it('on NetSapiens a pick makes its chip and empties the box, and an earlier pick\'s release does not lift a later pick\'s pause', async () => {
    // On NetSapiens the selection is held as lists, one entry per chip, where single mode holds
    // plain strings.
    Object.assign(pickerState, { netsapiens: true, selectedContact: [], selectedContactNumber: [] });
    const pending = new Map<string, () => void>();
    fakeService('contacts', {
      fetchCallerNameForOutgoingHistorySmsIncoming: (text: string) => new Promise((resolve) => pending.set(text, () => resolve(text))),
      // Each number counts as an extension, so the chips are of one kind and need no SMS caller
      // ID.
      isEnterpriseContact: async () => true,
    } as never);
    // A pick uses up LOOKUP_SETTLE_MS of the fake clock before its press, which the waits below
    // have to allow for.
    const pick = async (text: string) => {
      const search = searchContacts(text);
      pending.get(text)!();
      await vi.advanceTimersByTimeAsync(LOOKUP_SETTLE_MS);
      await search;
      document.querySelector('#ContactListForNewMessage .suggestion-row')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    box().value = '2002';
    await pick('2002');
    // the chip holds what was typed; the box is free for the next recipient
    expect([document.querySelector('#netsapiensSelectedList .recipient-chip')?.textContent?.trim().startsWith('2002 (2002)'), box().value]).toEqual([true, '']);
    // the first pick has closed its drop-down, and its release is 100 ms away when the second pick comes
    await vi.advanceTimersByTimeAsync(PICK_CLOSE_MS + PICK_RELEASE_MS - LOOKUP_SETTLE_MS - 100);
    // Counted from the first press, its close ran at 150 ms and its release is due at 450. This
    // search starts at 300 and the second press comes at 350, which cancels that release and plans
    // a close at 500 and a release at 800.
    await pick('2003');
    // The clock now stands at 490 ms, past the 450 at which the first pick's release would have
    // lifted the pause.
    await vi.advanceTimersByTimeAsync(PICK_CLOSE_MS - 10);
    expect(pickerState.suppressNextDropdown).toBe(true);
    // the box's blur at the second pick's close searches nothing, so the drop-down stays shut
    await vi.advanceTimersByTimeAsync(10);
    box().value = '2003';
    handleMessageInput();
    expect([document.getElementById('ContactListForNewMessage')!.classList.contains('hide'), pending.size]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(PICK_RELEASE_MS);
    expect(pickerState.suppressNextDropdown).toBe(false);
  });
});
