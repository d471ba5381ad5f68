// @vitest-environment happy-dom
import markup from '../../views/side-menu-right/re-register.html?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAPIServerReachable } from '../api/serverApiService.ts';
import type * as serverApi from '../api/serverApiService.ts';
import { sharedInstance } from '../core/calls/phone.ts';
import { mountReRegister } from './reRegisterMount.ts';

// Only the reachability check is replaced; the module's other exports stay real for the code that
// imports them.
vi.mock('../api/serverApiService.ts', async (actual) => ({ ...(await actual<typeof serverApi>()), isAPIServerReachable: vi.fn() }));

/** What the page shows: the loader, the completion mark, the refusal, by their hooks. */
const shown = () => ['_reloadLoader', '_reloadimg', '_reRegisterRefused'].filter((hook) => !document.querySelector(`.${hook}`)!.classList.contains('hide'));

/**
 * Uses the page's real markup, so a renamed hook fails here. Replacing the body also detaches the
 * region mounted before.
 */
function mount(): void {
  document.body.innerHTML = markup;
  mountReRegister(document.body.firstElementChild!);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the re-register page', () => {
  it.each([
    // no new agent is wanted: the run goes straight to its mark
    ['answers', true, ['_reloadimg']],
    ['does not answer', false, []],
  ])('shows its loader from the moment it opens; when the server %s, the loader goes', async (_name, reachable, after) => {
    vi.mocked(isAPIServerReachable).mockResolvedValue(reachable);
    // A true createUa makes isWanted false, so no user agent is created in these cases.
    sharedInstance.createUa = true;
    mount();
    expect(shown()).toEqual(['_reloadLoader']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(after);
  });

  // The run is shared by the whole module and outlives a mount. The second mount at 1000 ms starts
  // nothing and redraws the waiting view in the new region; the first run's check at 2000 ms then
  // puts its mark there. The case lets the run end, since a run still going would carry over into
  // a later mount.
  it('mounted again while its run waits, shows that run at once', async () => {
    vi.mocked(isAPIServerReachable).mockResolvedValue(true);
    sharedInstance.createUa = true;
    mount();
    await vi.advanceTimersByTimeAsync(1000);
    mount();
    expect(shown()).toEqual(['_reloadLoader']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['_reloadimg']);
  });
});
