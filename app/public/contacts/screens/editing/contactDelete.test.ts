// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createContactDelete, revertNumbersOf, returnAfterDelete, type DeletePorts } from './contactDelete.ts';

/**
 * Builds ports for an accepted delete off the PBX, with one shared log of steps. The contact read
 * and the two delete calls are not logged, so tests check those through their mocks.
 */
function setUp(overrides: Partial<DeletePorts> = {}) {
  const calls: string[] = [];
  // Logs the name and, if there are arguments, their JSON: delay(500) becomes "delay [500]", while
  // a call without arguments leaves the bare name.
  const step = (name: string) => vi.fn(async (...args: unknown[]) => void calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`));
  const ports: DeletePorts = {
    netsapiens: () => false,
    zoltec: () => false,
    readContact: vi.fn(async () => ({ ed_mobile: ' 5551234567 ', ed_landline: '["555 1","555 2"]', ed_business_phone_number: '', ed_extension: '101' })),
    deleteOnPbx: vi.fn(async () => ({ status: 202 })),
    deleteOnServer: vi.fn(async () => ({ status: 'SUCCESS' })),
    resyncPbx: step('resyncPbx'),
    resyncDirectory: step('resyncDirectory'),
    resyncPrivate: step('resyncPrivate'),
    deleteFavourite: step('deleteFavourite'),
    revertHistoryNames: step('revert'),
    // No drawer by default, so the return goes to a page chosen by origin or type.
    historyMounted: () => false,
    closeHistoryDrawer: vi.fn(() => void calls.push('closeDrawer')),
    renderPbxHistory: step('renderPbxHistory'),
    reloadHistory: step('reloadHistory'),
    open: vi.fn((menuId: string) => void calls.push(`open ${menuId}`)),
    delay: step('delay'),
    notify: vi.fn((message: string, title?: string) => void calls.push(`notify ${message}${title ? ` / ${title}` : ''}`)),
    overlay: vi.fn((show: boolean) => void calls.push(show ? 'overlay on' : 'overlay off')),
    ...overrides,
  };
  // The method can be taken off its object because it reads the ports by closure and not through
  // "this".
  return { ports, calls, run: createContactDelete(ports).deletePrivateContact };
}

const target = { id: 'pc-1', netsapiensId: 'ns-1', type: 'private' };
/**
 * With neither origin set, the contact's type decides the page.
 */
const origins = { fromFavourite: false, fromFavouriteDialPad: false };

describe('deleting a contact', () => {
  it('off the PBX deletes on the server, resyncs the private source, drops the favourite, reverts the history names, then opens the list', async () => {
    const { calls, ports, run } = setUp();
    await run(target, origins);
    expect(ports.deleteOnServer).toHaveBeenCalledWith('pc-1', 'private');
    // The revert line shows which numbers are passed: the mobile trimmed, the landline list kept
    // as one text, the empty business number and the extension left out. The outer brackets are
    // the argument list, the inner ones the array of numbers.
    expect(calls).toEqual([
      'overlay on',
      'notify Contact deleted successfully',
      'resyncPrivate',
      'deleteFavourite ["pc-1"]',
      'revert [["5551234567","[\\"555 1\\",\\"555 2\\"]"]]',
      'open privateContactData',
      'overlay off',
    ]);
  });

  // The pause belongs to the favourites return: the PBX flag makes it 500 ms, and it runs after
  // the resync and before the page opens.
  it('on the PBX succeeds only on 202, re-reads the contacts instead of touching the favourites, and waits before the favourites', async () => {
    const accepted = setUp({ netsapiens: () => true });
    await accepted.run(target, { ...origins, fromFavourite: true });
    expect(accepted.ports.deleteOnPbx).toHaveBeenCalledWith('ns-1');
    expect(accepted.calls).toEqual(['overlay on', 'notify Contact deleted successfully', 'resyncPbx', 'delay [500]', 'open favoriteContactData', 'overlay off']);
    // A status of 200 is still a refusal on the PBX. The reply carries no message, so the title
    // falls back to the fixed text.
    const refused = setUp({ netsapiens: () => true, deleteOnPbx: vi.fn(async () => ({ status: 200 })) });
    await refused.run(target, origins);
    expect(refused.calls).toEqual(['overlay on', 'notify error / Failed to delete contact', 'overlay off']);
  });

  // A FAIL reply resolves, so its own message reaches the title unchanged. The other two reject
  // and land in the catch, where the fixed text is shown and the message "No" is not.
  it.each([
    ['a FAIL reply with a message', async () => ({ status: 'FAIL', message: 'Contact <b>locked</b>' }), 'notify error / Contact <b>locked</b>'],
    ['an ERROR reply (the wrapper rejects it)', async () => Promise.reject({ status: 'ERROR', message: 'No' }), 'notify error / An error occurred while deleting the contact'],
    ['a failed request', async () => Promise.reject(new Error('offline')), 'notify error / An error occurred while deleting the contact'],
  ])('keeps everything after %s', async (_label, deleteOnServer, notice) => {
    const { calls, run } = setUp({ deleteOnServer: vi.fn(deleteOnServer) });
    await run(target, origins);
    // The whole log is compared, so any resync, favourite removal, history change or page opening
    // after a failure would break the test.
    expect(calls).toEqual(['overlay on', notice, 'overlay off']);
  });

  // With the desk-phone flag on, no numbers are collected, so the contact is not read and the
  // revert step drops out. The default type picks the directory resync and the enterprise page.
  it('on a desk-phone account goes through the operator\'s server and reverts no names', async () => {
    const { calls, ports, run } = setUp({ zoltec: () => true });
    await run({ ...target, type: 'default' }, origins);
    expect(ports.readContact).not.toHaveBeenCalled();
    expect(calls).toEqual(['overlay on', 'notify Contact deleted successfully', 'resyncDirectory', 'deleteFavourite ["pc-1"]', 'open enterpriseContactData', 'overlay off']);
  });

  it('from the history drawer closes it and reloads the history whatever the origin', async () => {
    const { calls, run } = setUp({ historyMounted: () => true });
    // Both origins are set on purpose: the mounted history must win over them. Only the last three
    // steps are compared, as the ones before do not depend on the return.
    await run(target, { fromFavourite: true, fromFavouriteDialPad: true });
    expect(calls.slice(-3)).toEqual(['closeDrawer', 'reloadHistory', 'overlay off']);
  });
});

describe('the return after a delete', () => {
  // The dial pad return waits only on the PBX. A return chosen by type has no pause even there,
  // and an empty type lands on the private list.
  it.each([
    [{ fromFavourite: false, fromFavouriteDialPad: true }, false, 'private', { kind: 'page', menuId: 'right_dialer_section', pauseMs: 0 }],
    [{ fromFavourite: false, fromFavouriteDialPad: true }, true, 'private', { kind: 'page', menuId: 'right_dialer_section', pauseMs: 500 }],
    [origins, true, 'team', { kind: 'page', menuId: 'teamsContactData', pauseMs: 0 }],
    [origins, false, '', { kind: 'page', menuId: 'privateContactData', pauseMs: 0 }],
  ])('%j on the PBX %s, type %j', (from, netsapiens, type, expected) => {
    expect(returnAfterDelete({ historyMounted: false, netsapiens, origins: from, type })).toEqual(expected);
  });

  // A stored number 7 comes out as text, and the three missing fields become empty and are
  // filtered out.
  it('takes the four numbers but not the extension', () => {
    expect(revertNumbersOf({ ed_other_number: 7, ed_extension: '101' })).toEqual(['7']);
  });
});
