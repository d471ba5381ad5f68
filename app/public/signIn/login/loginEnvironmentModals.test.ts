// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { bindEnvironmentModals, CLICKS_TO_OPEN } from './loginEnvironmentModals.ts';

const shown = vi.fn();
vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => ({ show: shown, hide: vi.fn() }) } }));
await loadBootstrap();

function mountLogo(): HTMLElement {
  document.body.innerHTML = '<div id="content"><div class="login-logo _sandboxClick"><span class="_loginLogoName">Softphone</span></div></div>';
  const region = document.getElementById('content')!;
  bindEnvironmentModals(region);
  return region.querySelector<HTMLElement>('._loginLogoName')!;
}

function addDialog(): void {
  document.body.insertAdjacentHTML('beforeend', '<div id="sandboxModal" class="modal"><div class="modal-dialog"></div></div>');
}

describe('the login logo opens the environment dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown.mockClear();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('on every fifth click on the word mark, however slow', async () => {
    const logo = mountLogo();
    addDialog();
    for (let i = 1; i < CLICKS_TO_OPEN; i++) {
      logo.click();
      await vi.advanceTimersByTimeAsync(3_000);
    }
    expect(shown).not.toHaveBeenCalled();
    logo.click();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('when the fifth click comes before the dialog has arrived, as soon as it arrives', async () => {
    const logo = mountLogo();
    for (let i = 0; i < CLICKS_TO_OPEN; i++) logo.click();
    expect(shown).not.toHaveBeenCalled();
    addDialog();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
