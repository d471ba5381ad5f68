// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { bindEnvironmentModals, CLICKS_TO_OPEN } from './loginEnvironmentModals.ts';

/**
 * Shared by every Modal instance the mock hands out, so its call count is the number of openings.
 */
const shown = vi.fn();
vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => ({ show: shown, hide: vi.fn() }) } }));
await loadBootstrap();

function mountLogo(): HTMLElement {
  document.body.innerHTML = '<div id="content"><div class="login-logo _sandboxClick"><span class="_loginLogoName">Softphone</span></div></div>';
  const region = document.getElementById('content')!;
  bindEnvironmentModals(region);
  return region.querySelector<HTMLElement>('._loginLogoName')!;
}

/** The dialog as the modal host makes it at its first opening, and the warnings logged. */
const { made, warned } = vi.hoisted(() => ({
  made: vi.fn(async (id: string) => {
    // Adds the element only when it is absent, so repeated calls return the same dialog.
    if (!document.getElementById(id)) document.body.insertAdjacentHTML('beforeend', `<div id="${id}" class="modal"><div class="modal-dialog"></div></div>`);
    return document.getElementById(id);
  }),
  warned: vi.fn(),
}));
vi.mock('../../core/screens/modals.ts', () => ({ ensureModal: (id: string) => made(id) }));
// Records only warnings that mention the environment dialog; other log lines do not disturb the
// last test.
vi.mock('../../core/logger.ts', () => ({ appLogger: (level: string, _area: string, text: string) => level === 'WARN' && /environment dialog/.test(text) && warned(text) }));

describe('the login logo opens the environment dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown.mockClear();
    made.mockClear();
    warned.mockClear();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('on every fifth click on the word mark, however slow, made at its first opening', async () => {
    const logo = mountLogo();
    for (let round = 1; round <= 2; round++) {
      // Four clicks, 48 seconds in all, must open nothing new; the fifth follows after the loop.
      // The second round starts from zero although the dialog was never closed, because opening it
      // resets the count too.
      for (let i = 1; i < CLICKS_TO_OPEN; i++) {
        logo.click();
        // slower than the shell's switcher counts a burst: only the login screen's own count opens it
        await vi.advanceTimersByTimeAsync(12_000);
      }
      expect(shown).toHaveBeenCalledTimes(round - 1);
      logo.click();
      // Advancing by zero lets the awaited ensureModal settle, since the dialog is shown only
      // after it.
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toHaveBeenCalledTimes(round);
    }
    expect(made).toHaveBeenCalledWith('sandboxModal');
    // The dialog was asked for in both rounds, yet only one element may exist.
    expect(document.querySelectorAll('#sandboxModal')).toHaveLength(1);
  });

  it('waits for no dialog beforehand: a login screen left open says nothing of it', async () => {
    mountLogo();
    // A minute without a click must neither create the dialog nor log a warning.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
  });
});
