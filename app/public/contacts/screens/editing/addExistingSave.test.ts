// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAddExistingSave, type AddExistingPorts, type AddExistingRequest } from './addExistingSave.ts';

/**
 * Complete enough for a save to succeed on either back end; the refusal cases take something away
 * from it.
 */
const ann = { ed_id: 'pc-1', ed_name: 'Ann Lee', ed_first_name: 'Ann', ed_last_name: 'Lee', ed_type: 'private', ed_mobile: '5550001111', netsapiens_id: 'ns1' };

/**
 * `calls` is one log across the ports, so a test can check the order between them and not just
 * that each was called. The contact lookup and the loader do not write to it, and a port replaced
 * through `overrides` logs only if the replacement does so.
 */
function setUp(overrides: Partial<AddExistingPorts> = {}) {
  const calls: string[] = [];
  // Arguments are added as a JSON list, as in `rename ["5559990000","Ann Lee"]`; a call without
  // arguments logs the bare name.
  const step = (name: string) => vi.fn(async (...args: unknown[]) => void calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`));
  const ports: AddExistingPorts = {
    netsapiens: () => false,
    zoltec: () => false,
    contactOf: vi.fn(async () => [ann]),
    savePbx: step('savePbx'),
    update: vi.fn((payload: string) => new Promise<unknown>((resolve) => setTimeout(() => (calls.push(`update ${payload}`), resolve({ status: 'SUCCESS', data: {} })), 50))),
    resyncPbx: step('resyncPbx'),
    resyncDirectory: step('resyncDirectory'),
    resyncPrivate: step('resyncPrivate'),
    updateStoreRow: step('updateStoreRow'),
    // NFD splits "ë" into "e" and a combining mark, and the range then removes the mark, so "Zoë"
    // gives "Zoe".
    normalize: (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, ''),
    dropCaches: vi.fn((number: string) => void calls.push(`dropCaches ${number}`)),
    refreshPrivateList: vi.fn(() => void calls.push('refreshPrivateList')),
    renameHistory: step('rename'),
    notify: vi.fn((message: string) => void calls.push(`notify ${message}`)),
    label: (_key, english) => english,
    closeDialog: vi.fn(() => void calls.push('close')),
    loader: vi.fn(),
    setDone: vi.fn((enabled: boolean) => void calls.push(enabled ? 'done on' : 'done off')),
    ...overrides,
  };
  return { ports, calls, save: createAddExistingSave(ports).updateContactFromAddExistingContactModal };
}

/**
 * Valid by default, so each case changes just the field it is about.
 */
const request = (over: Partial<AddExistingRequest> = {}): AddExistingRequest => ({ number: '5559990000', chosenNumber: '5550001111', chosenId: 'pc-1', slot: 'business', onSaved: vi.fn(), ...over });

// The default `update` answers after 50 ms of timer time, which would not pass by itself under
// fake timers; a test that uses it must advance the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the add-to-existing save', () => {
  it('sends one update for a double Done, resyncs the private source, renames the history and tells the opener', async () => {
    const { ports, calls, save } = setUp();
    const given = request();
    const first = save(given);
    // Started before the clock moves, so the first save is still waiting for its update when the
    // second Done arrives.
    const second = save(given);
    // The async form also lets promises settle, which is needed because the update's timer is set
    // after the awaited contact lookup.
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    expect(ports.update).toHaveBeenCalledTimes(1);
    expect(ports.contactOf).toHaveBeenCalledWith('5550001111', 'pc-1');
    expect(calls[0]).toBe('done off');
    // "close" stands before the update: the dialog goes away without waiting for the server, and
    // the success message follows the answer.
    expect(calls.slice(1)).toEqual([
      'close',
      expect.stringContaining('"ed_business_phone_number":"5559990000"'),
      'notify Contact updated successfully',
      'resyncPrivate',
      'rename ["5559990000","Ann Lee"]',
      'done on',
    ]);
    expect(given.onSaved).toHaveBeenCalledWith({ number: '5559990000', contactType: 'private', name: 'Ann Lee' });
  });

  it.each([
    ['no contact chosen', request({ chosenNumber: '', chosenId: '' }), {}, 'Please select a contact'],
    ['no number to add', request({ number: '' }), {}, 'Something went wrong'],
    ['nine digits for the mobile slot', request({ number: '555999000', slot: 'mobile' }), {}, 'Only numbers with valid length are allowed'],
    ['a number with a letter', request({ number: '555999000a' }), {}, 'Only numbers with valid length are allowed'],
    ['the contact gone', request(), { contactOf: vi.fn(async () => []) }, 'Contact not found'],
    ['a PBX contact without its PBX id', request({ slot: 'work' }), { netsapiens: () => true, contactOf: vi.fn(async () => [{ ...ann, netsapiens_id: '' }]) }, 'This contact cannot be updated'],
  ])('refuses %s, keeping the dialog open and sending nothing', async (_label, given, overrides, message) => {
    const { ports, calls, save } = setUp(overrides);
    await save(given);
    // The exact list also proves that the dialog stayed open, as there is no "close" in it, and
    // that Done is usable again after the message.
    expect(calls).toEqual(['done off', `notify ${message}`, 'done on']);
    expect(ports.update).not.toHaveBeenCalled();
    expect(ports.savePbx).not.toHaveBeenCalled();
  });

  it('takes "work" on the PBX as the business number, re-reads the contacts and drops the caches', async () => {
    const { calls, save } = setUp({ netsapiens: () => true });
    await save(request({ slot: 'work' }));
    // The payload is itself a JSON string and the log encodes it a second time, hence the escaped
    // quotes. Index 2 is the PBX save, after "done off" and "close".
    expect(calls[2]).toContain('"ed_business_phone_number\\":\\"5559990000\\"');
    expect(calls[2]).toContain('"netsapiens_id\\":\\"ns1\\"');
    // An exact tail, so neither a history rename nor a private resync may take place on this path.
    expect(calls.slice(3)).toEqual(['notify Contact updated successfully', 'resyncPbx', 'dropCaches 5559990000', 'done on']);
  });

  it('updates the store itself when the server has no enterprise directory, and resyncs nothing', async () => {
    // The status is a success; the message inside `data` is what sends the save down the local
    // path.
    const update = vi.fn(async () => ({ status: 'SUCCESS', data: { message: 'No Enterprise Directory Exist' } }));
    const { calls, save } = setUp({ update, contactOf: vi.fn(async () => [{ ...ann, ed_first_name: 'Zoë', ed_type: 'default' }]) });
    await save(request({ slot: 'landline' }));
    // The stored name comes from the first and last name, "Zoë Lee", although `ed_name` still says
    // "Ann Lee". The accent is dropped in `normalized_name` alone, and all five phone fields are
    // written, the empty ones too.
    expect(calls).toContain('updateStoreRow ["pc-1",{"ed_mobile":"5550001111","ed_business_phone_number":"","ed_other_number":"","ed_landline":"5559990000","ed_extension":"","ed_name":"Zoë Lee","normalized_name":"Zoe Lee"}]');
    expect(calls).not.toContain('resyncDirectory');
    expect(calls).toContain('refreshPrivateList');
  });

  it('shows the server\'s message on a refusal and does not tell the opener', async () => {
    const given = request();
    // Rejects with a plain object instead of an Error, so the message has to be read from its
    // `message` field, and it reaches `notify` unchanged.
    const { calls, save } = setUp({ update: vi.fn(async () => Promise.reject({ status: 'ERROR', message: 'Locked <b>now</b>' })) });
    await save(given);
    expect(calls).toContain('notify Locked <b>now</b>');
    expect(given.onSaved).not.toHaveBeenCalled();
  });
});
