// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContactFormSave, type SavePorts, type SaveRequest } from './contactFormSave.ts';
import { NO_ORIGINS } from './formReturn.ts';

/**
 * Builds a fresh form over fake ports that write to one shared `calls` list, so a test can compare
 * the order of effects across ports. Each call makes its own form, so the running and saved flags
 * start false. A port given in `overrides` replaces the logging fake and leaves no entry unless it
 * logs by itself.
 */
function setUp(overrides: Partial<SavePorts> = {}) {
  const calls: string[] = [];
  // Logs the port's name followed by each argument as JSON. A payload that is already JSON text is
  // therefore quoted a second time, which is why `update` and `savePbx` show escaped quotes below
  // while `create`, which logs its text raw, does not.
  const track = (name: string) => vi.fn(async (...args: unknown[]) => void calls.push(`${name}${args.length ? ` ${args.map((a) => JSON.stringify(a)).join(' ')}` : ''}`));
  const ports: SavePorts = {
    netsapiens: () => false,
    savePbx: track('savePbx'),
    resyncPbx: track('resyncPbx'),
    create: vi.fn((payload: string) => new Promise<unknown>((resolve) => setTimeout(() => (calls.push(`create ${payload}`), resolve({ status: 'SUCCESS' })), 100))),
    update: track('update'),
    resyncDirectory: track('resyncDirectory'),
    resyncPrivate: track('resyncPrivate'),
    notify: vi.fn((message: string) => void calls.push(`notify ${message}`)),
    renameHistory: track('rename'),
    reupdateCdrName: track('reupdateCdrName'),
    clearFormState: vi.fn(() => void calls.push('clear')),
    // Runs on the faked clock, so a save that pauses before its return ends only when the test
    // advances the time.
    delay: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
    openDetail: vi.fn((id: string, origin: string) => void calls.push(`detail ${id} ${origin}`)),
    openPage: vi.fn((menuId: string) => void calls.push(`page ${menuId}`)),
    backToAllList: vi.fn(),
    loadContactDetailCdr: track('loadContactDetailCdr'),
    renderPbxHistory: track('renderPbxHistory'),
    reloadHistory: track('reloadHistory'),
    // An empty number makes the SMS return skip the rename; the SMS test overrides it.
    smsRenameNumber: () => '',
    returnToSmsThread: track('sms'),
    busy: vi.fn(),
    ...overrides,
  };
  return { ports, calls, form: createContactFormSave(ports) };
}

/**
 * By default an add without a contact type, which off the PBX resyncs the private contacts.
 * `values` gives the name "Ann Lee" and two numbers to rename, the mobile and the extension.
 */
const request = (over: Partial<SaveRequest> = {}): SaveRequest => ({
  payload: { ed_first_name: 'Ann', ed_last_name: 'Lee' },
  editMode: false,
  contactType: null,
  values: { firstName: 'Ann', lastName: 'Lee', mobile: '5551234567', extension: '101' },
  origins: NO_ORIGINS,
  historyNumber: '',
  editId: '',
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the contact form save', () => {
  it('sends one create for a double Save, and none after the add from history succeeded', async () => {
    const { ports, calls, form } = setUp();
    const first = form.save(request({ historyNumber: '5551234567' }));
    // Pressed before the first save is awaited: `running` is set synchronously, so this call gives
    // false at once. The third call, after the end, is stopped by `saved` instead.
    const second = form.save(request({ historyNumber: '5551234567' }));
    await vi.advanceTimersByTimeAsync(200);
    expect([await first, await second]).toEqual([true, false]);
    expect(await form.save(request({ historyNumber: '5551234567' }))).toBe(false);
    expect(ports.create).toHaveBeenCalledTimes(1);
    // The create is logged when its 100 ms timer fires. The form state is cleared before the
    // history rename here, whereas an edit renames first.
    expect(calls).toEqual([
      'create {"ed_first_name":"Ann","ed_last_name":"Lee"}',
      'resyncPrivate',
      'notify Contact saved successfully',
      'clear',
      'rename "5551234567" "Ann Lee"',
      'loadContactDetailCdr "5551234567"',
      'reloadHistory',
    ]);
    // Just one pair of states for three presses, because a refused press returns before it touches
    // `busy`.
    expect(vi.mocked(ports.busy).mock.calls.map(([state]) => state)).toEqual(['saving', 'saved']);
  });

  it('keeps the form for another try after a refusal, with the server\'s message, and the same save goes through then', async () => {
    // The refusal is a plain object without a body, so the notice takes its `message`. The failure
    // leaves `saved` false and `finally` frees `running`, which lets the second call through.
    const create = vi.fn().mockRejectedValueOnce({ status: 'ERROR', message: 'Duplicate contact' }).mockResolvedValueOnce({ status: 'SUCCESS' });
    const { ports, calls, form } = setUp({ create });
    expect(await form.save(request({ contactType: 'default' }))).toBe(false);
    expect(calls).toEqual(['notify Duplicate contact']);
    expect(vi.mocked(ports.busy).mock.calls.map(([state]) => state)).toEqual(['saving', 'idle']);
    expect(await form.save(request({ contactType: 'default' }))).toBe(true);
    expect(calls.slice(1)).toEqual(['resyncDirectory', 'notify Contact saved successfully', 'clear', 'page enterpriseContactData']);
  });

  // Blank numbers are skipped and the rest go mobile first, extension last: 5551234567, then 101.
  // No timer is advanced, so this return must come without a pause.
  it('renames every number of an edit off the PBX in order, and returns to the detail it came from', async () => {
    const { calls, form } = setUp();
    await form.save(request({ editMode: true, contactType: 'private', editId: 'pc-1', origins: { ...NO_ORIGINS, editFromFavourite: true } }));
    expect(calls).toEqual(['update "{\\"ed_first_name\\":\\"Ann\\",\\"ed_last_name\\":\\"Lee\\"}"', 'resyncPrivate', 'notify Contact updated successfully', 'rename "5551234567" "Ann Lee"', 'rename "101" "Ann Lee"', 'clear', 'detail pc-1 _fromFavouriteContact']);
  });

  it('on the PBX writes, reads the contacts again, re-resolves the open record\'s name and waits before the return', async () => {
    const { calls, form } = setUp({ netsapiens: () => true });
    const saving = form.save(request({ editMode: true, contactType: 'team', editId: 'c1', origins: { ...NO_ORIGINS, editFromAll: true } }));
    // The fake ports before the pause settle without timers, so the pause starts at 0 ms: at 499
    // the detail is still closed, and one more millisecond opens it.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).not.toContain('detail c1 _fromAllContact');
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    // On the PBX an edit makes no `rename` calls; the single `reupdateCdrName` stands in for them.
    // The save does not await it, yet its entry comes before `clear` because the fake logs as soon
    // as it is called.
    expect(calls).toEqual(['savePbx "{\\"ed_first_name\\":\\"Ann\\",\\"ed_last_name\\":\\"Lee\\"}"', 'resyncPbx', 'notify Contact updated successfully', 'reupdateCdrName', 'clear', 'detail c1 _fromAllContact']);
  });

  it('renames the thread\'s number after an add from an SMS thread, then goes back to the thread', async () => {
    const { calls, form } = setUp({ smsRenameNumber: () => '+15550001' });
    const saving = form.save(request({ origins: { ...NO_ORIGINS, fromSms: true } }));
    // These 100 ms cover the create alone, so the way back to the thread adds no pause here.
    await vi.advanceTimersByTimeAsync(100);
    await saving;
    expect(calls.slice(-2)).toEqual(['rename "+15550001" "Ann Lee"', 'sms "Ann Lee"']);
  });
});
