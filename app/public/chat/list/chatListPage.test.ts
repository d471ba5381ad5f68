// @vitest-environment happy-dom
import markup from '../../../views/side-menu-left/xmpp/chat.html?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the list's rows are not what these cases watch: its reads answer at once
vi.mock('./conversationList.ts', () => ({ bindListPage: () => {}, loadRemoteChat: async () => true, subscribeListEvents: () => {} }));

/** A window as a load gives it: its modules afresh, the local store as the last one left it. */
async function loadWindow() {
  vi.resetModules();
  const services = await import('../../core/services/services.ts');
  services.fakeService('chat', { publishLastActivityTime: async () => undefined });
  const [{ mountChatList }, { showLoaderUI }] = await Promise.all([import('./chatListPage.ts'), import('../../core/notices/sessionIndicators.ts')]);
  const mount = () => {
    document.body.innerHTML = markup;
    mountChatList(document.body.firstElementChild!);
  };
  return { showLoaderUI, mount, restore: services.restoreServices };
}

const loadingShown = () => {
  const overlay = document.querySelector<HTMLElement>('.chat-list-page .loading-container')!;
  return !overlay.classList.contains('d-none') && overlay.style.display !== 'none';
};

let restore = () => {};
beforeEach(() => localStorage.clear());
afterEach(() => restore());

describe('the chat list\'s "Loading..." of the team-contact sync', () => {
  it('shows on the list on screen as the sync shows and hides it, and on a list mounted while the sync shows it', async () => {
    const window = await loadWindow();
    restore = window.restore;
    window.mount();
    expect(loadingShown()).toBe(false);
    window.showLoaderUI(true);
    expect(loadingShown()).toBe(true);
    window.showLoaderUI(false);
    expect(loadingShown()).toBe(false);
    window.showLoaderUI(true);
    window.mount();
    expect(loadingShown()).toBe(true);
  });

  it('is gone from a window loaded while the sync showed it, whatever the store holds', async () => {
    const before = await loadWindow();
    before.showLoaderUI(true);
    before.restore();
    // what an older version left in the store
    localStorage.setItem('isLoaderShowing', 'true');
    const after = await loadWindow();
    restore = after.restore;
    after.mount();
    expect(loadingShown()).toBe(false);
  });
});
