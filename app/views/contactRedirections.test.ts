// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../public/core/screens/bootstrapComponents.ts';
import { providePhone, resetPhone, type CallSession, type TransferAnswer, type TransferEnd } from '../public/core/calls/phone.ts';
import { blindTxfFromContact } from './contactRedirections.ts';
import { fakeService, restoreServices } from '../public/core/services/services.ts';

const modal = { show: vi.fn(), hide: vi.fn() };
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../public/core/notices/notify.ts', () => notices);
vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => modal } }));
vi.mock('./mounts.ts', () => ({ SIGN_IN_MOUNTS: {}, HEADER_MODALS: [] }));
// the window has bootstrap's components once its first screen is up
await loadBootstrap();

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = `<div id="blindTransferModal"><span id="transferToName"></span></div>`;
});
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('blindTxfFromContact', () => {
  const active = { id: 'c1' } as CallSession;
  let transfers: unknown[];

  beforeEach(() => {
    transfers = [];
    modal.show.mockClear();
    modal.hide.mockClear();
    providePhone({
      getActiveSession: () => active,
      blindTx: (...args) => {
        transfers.push(args);
        return Promise.resolve();
      },
    });
  });

  it('does nothing for a blank number', async () => {
    expect(await blindTxfFromContact('  ', 'Ann')).toBe(false);
    expect(modal.show).not.toHaveBeenCalled();
  });

  it.each([
    ['the given name', 'Ann', undefined, 'Ann'],
    ['the name of the contact with that extension', '', { ed_name: 'Bob' }, 'Bob'],
    ['the masked number without a name or contact', '', undefined, '4412****7788'],
  ])('shows %s, then transfers the active call two seconds later', async (_case, name, contact, shown) => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ mask_callerid: 'Enable' }));
    const updated = vi.fn();
    fakeService('dialPad', { searchContact: () => Promise.resolve(contact) });
    fakeService('contacts', { updateBlindTrfBtnInContactList: updated });
    await blindTxfFromContact(' 441234567788 ', name);
    expect(document.getElementById('transferToName')!.textContent).toBe(shown);
    expect(modal.show).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1999);
    expect(transfers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(transfers).toEqual([[active, '441234567788']]);
    expect(modal.hide).toHaveBeenCalledOnce();
    expect(updated).toHaveBeenCalledOnce();
  });

  it.each<[string, TransferEnd, string | null]>([
    ['reported done: "Transferred" again', { outcome: 'completed', status: 200 }, null],
    ['reported refused: the failure is the last word', { outcome: 'failed', status: 486 }, 'The transfer failed: Ann (486)'],
    ['never confirmed', { outcome: 'unconfirmed' }, 'The transfer was not confirmed: Ann'],
  ])('%s', async (_case, end, said) => {
    const answer: TransferAnswer = { outcome: 'accepted', status: 202, ended: Promise.resolve(end) };
    notices.notify.mockClear();
    providePhone({ getActiveSession: () => active, blindTx: () => Promise.resolve(answer) });
    fakeService('contacts', { updateBlindTrfBtnInContactList: vi.fn() });
    await blindTxfFromContact('1002', 'Ann');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    if (said) {
      expect(notices.notify).toHaveBeenCalledWith(said, 'Call', { dynamicMessage: true, severity: 'error' });
      expect(modal.show).toHaveBeenCalledOnce();
    } else {
      expect(notices.notify).not.toHaveBeenCalled();
      expect(modal.show).toHaveBeenCalledTimes(2);
    }
  });
});
