/** Mounting a screen fragment into a content region for the unit tests of the code sign-in screens. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { Mount } from '../core/screens/fragments.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { fakeService, restoreServices, type WindowServices } from '../core/services/services.ts';

export function mountFragment(markup: string, mount: Mount): HTMLElement {
  document.body.innerHTML = '<div id="content"></div><div id="loading" class="d-none"></div>';
  const region = document.getElementById('content')!;
  region.innerHTML = markup;
  mount(region);
  return region;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}

export function shown(el: Element | null): boolean {
  return !!el && (el as HTMLElement).style.display !== 'none';
}

/** Types one character into a box as a user would: the key, then the input event. */
export function typeInto(box: HTMLInputElement, text: string): void {
  for (const ch of text) {
    const allowed = box.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true, cancelable: true }));
    if (allowed) {
      box.value = box.maxLength === 1 ? ch : box.value + ch;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    box.dispatchEvent(new KeyboardEvent('keyup', { key: ch, bubbles: true }));
  }
}

/**
 * The life of each test of a screen: a fake clock when asked, the loading overlay as a no-op
 * and the given services (through the registry); afterwards the mocks, services, store and page are reset.
 */
export function useScreenTestLifecycle(options: { fakeTimers?: boolean; services?: () => Partial<WindowServices['appFrame'] & WindowServices['signIn']> & { fetchZoltecUserProfile?: () => Promise<unknown> } } = {}): void {
  beforeEach(() => {
    if (options.fakeTimers !== false) vi.useFakeTimers();
    const { loading = () => undefined, fetchZoltecUserProfile, performLogoutAfterLoginAbort } = options.services?.() ?? {};
    fakeService('appFrame', { loading });
    // the screens await the profile read and drop its reply
    if (fetchZoltecUserProfile) fakeService('zoltec', { fetchZoltecUserProfile: fetchZoltecUserProfile as WindowServices['zoltec']['fetchZoltecUserProfile'] });
    if (performLogoutAfterLoginAbort) fakeService('signIn', { performLogoutAfterLoginAbort });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    restoreServices();
    localKeys.clear();
    document.body.replaceChildren();
  });
}
