// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-left/message.html?raw';

/**
 * Mounts the real side-menu markup and checks what the list says when a read fails, once for the
 * operator service and once for the PBX. The server reply and the back end sit in hoisted holders
 * that the mocks read at each call, so a test steers them by assignment before it mounts or
 * refreshes. Loading starts inside the mount and is not awaited there, so the tests poll the page
 * for the result.
 */
const reply = vi.hoisted(() => ({ next: (): Promise<unknown> => Promise.resolve({ status: 'SUCCESS', data: [] }) }));
// The other exports of the module stay real; only the message read is replaced.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), getAllMessagesAPI: () => reply.next() }));
const backEnd = vi.hoisted(() => ({ current: 'operator' }));
vi.mock('../backEnd.ts', () => ({ currentSmsBackEnd: () => backEnd.current }));

const { getTotalUnreadMsgCount, mountConversationList } = await import('./conversationList.ts');
const { fakeService, restoreServices } = await import('../../core/services/services.ts');

const THREAD = { number: '+15550200001', message: 'are you there?', created_at: '2026-12-01 08:00:00', read_count: 0, message_type: '' };
/**
 * Makes the rejected promise when called, so each read gets its own and none is rejected before
 * somebody waits for it.
 */
const failure = () => Promise.reject(new Error('Internal server error'));

/**
 * The region must be in the document before mounting, because the list ignores a page that is not
 * connected. Replacing the body's children also detaches the region of an earlier mount.
 */
function mount(): HTMLElement {
  const region = document.createElement('div');
  region.innerHTML = markup;
  document.body.replaceChildren(region);
  mountConversationList(region);
  return region.querySelector<HTMLElement>('#_recentMsgtab')!;
}

afterEach(() => {
  document.body.replaceChildren();
  restoreServices();
  backEnd.current = 'operator';
});

describe('the Messages list on the operator service, when the server fails', () => {
  it('says that the conversations could not be loaded where it has no rows, and keeps the rows it shows', async () => {
    // With contacts not synced the name lookup is skipped, and rows fall back to their number.
    fakeService('contacts', { isContactSyncComplete: () => false });
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    reply.next = failure;
    const empty = mount();
    await vi.waitFor(() => expect(empty.querySelector('.no-conversation-found')?.textContent).toBe('The conversations could not be loaded.'));

    reply.next = () => Promise.resolve({ status: 'SUCCESS', data: [THREAD] });
    const shown = mount();
    await vi.waitFor(() => expect(shown.querySelectorAll('.chat-item')).toHaveLength(1));
    // The same mounted list now meets a failing read while it holds one row, so that row must stay
    // and no text may appear.
    reply.next = failure;
    await getTotalUnreadMsgCount(true);
    expect(shown.querySelectorAll('.chat-item')).toHaveLength(1);
    expect(shown.querySelector('.no-conversation-found')).toBeNull();
  });
});

describe('the Messages list on the PBX, when its conversation sync fails', () => {
  it('says that the conversations could not be loaded where it has no rows', async () => {
    // Set before the mount, since the page takes its back end once and keeps it.
    backEnd.current = 'netsapiens';
    fakeService('sms', { fetchAndStoreSMSConversations: failure });
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    const empty = mount();
    await vi.waitFor(() => expect(empty.querySelector('.no-conversation-found')?.textContent).toBe('The conversations could not be loaded.'));
    await getTotalUnreadMsgCount(true);
    expect(empty.querySelector('.no-conversation-found')?.textContent).toBe('The conversations could not be loaded.');
  });
});
