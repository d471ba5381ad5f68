// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/header-menu/modals/auto-update-app.html?raw';

vi.mock('../../core/screens/bootstrapComponents.ts', () => ({ showModal: (el: Element) => el.classList.add('show') }));

import { hostBridge } from '../../core/host/hostBridge.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { confirmUpdate, showDownloaded, showForcedUpdate, showProgress, updateDeskappDetailsViaSideCar } from './autoUpdate.ts';
import { downloadedSizeText, progressTexts, releaseNotesText } from './updateTexts.ts';
import { clearOnDemandModals, registerOnDemandModals } from '../../core/screens/modals.ts';

/**
 * Looks only at the element's own `hide` class, not at its parents. A selector that matches
 * nothing throws, so a missing element fails the test instead of reading as hidden.
 */
const shown = (selector: string) => !document.querySelector(selector)!.classList.contains('hide');

// The markup is new for each test, but the state inside autoUpdate.ts (the hidden version flag,
// the finished flag) and the stored version record carry over from one test to the next.
beforeEach(() => {
  document.body.innerHTML = markup;
});
afterEach(() => vi.restoreAllMocks());

describe('update texts', () => {
  // One MB here is 1,048,576 bytes, so 5 times that prints as 5.00 MB. The percentage is rounded,
  // 12.6 to 13, and the bar's width uses the rounded value too.
  it('a progress of 12.6 % with 5 of 10 MB', () => {
    expect(progressTexts({ percent: 12.6, transferred: 5 * 1_048_576, total: 10 * 1_048_576 })).toEqual({ percentage: '13%', size: '5.00 MB of 10.00 MB', width: '13%' });
  });

  // The one file size stands on both sides of "of", since a finished download has everything. An
  // empty list, a missing list and null give the empty text instead of an error.
  it.each([
    [{ files: [{ size: 3 * 1_048_576 }] }, '3.00 MB of 3.00 MB'],
    [{ files: [] }, ''],
    [{}, ''],
    [null, ''],
  ])('downloaded %j shows %j', (record, text) => {
    expect(downloadedSizeText(record)).toBe(text);
  });

  // Escaped markup comes back as visible characters, which is harmless only because the dialog
  // writes the result with `textContent`. Blank notes must become exactly the empty text, as that
  // is what hides the notes section.
  it.each([
    // markup gives its words, a line per block and a bullet per item; nothing of it stays markup
    ['<p>New <b>calls</b></p><ul><li>Faster\n   start</li><li>Fixes</li></ul>', 'New calls\n• Faster start\n• Fixes'],
    ['Line one<br>Line two', 'Line one\nLine two'],
    ['<p onclick="x()">Hi<script>alert(1)</script><style>p{}</style></p><img src=x onerror=alert(1)><a href="javascript:alert(1)">link</a>', 'Hi\nlink'],
    ['&lt;b&gt;not bold&lt;/b&gt;', '<b>not bold</b>'],
    ['  <p> </p>  ', ''],
  ])('release notes %j read as the text %j', (notes, text) => {
    expect(releaseNotesText(notes)).toBe(text);
  });
});

describe('update dialog', () => {
  // Both calls work on the same dialog, so the second also proves that a hidden notes section
  // comes back. A child count of 0 shows that the link arrived as plain words.
  it('the normal form shows notes only when there are some', async () => {
    await updateDeskappDetailsViaSideCar({ release_notes: '' });
    expect(shown('._releaseNote')).toBe(false);
    await updateDeskappDetailsViaSideCar({ release_notes: '<p>Fixes <a href="https://x.test/">here</a></p>' });
    expect(shown('._releaseNote')).toBe(true);
    const container = document.getElementById('_releaseNoteContainer')!;
    expect([container.textContent, container.children.length]).toEqual(['Fixes here', 0]);
    expect(document.getElementById('new-version')!.classList.contains('show')).toBe(true);
  });

  it('the forced form cannot be declined and names the latest version', async () => {
    await showForcedUpdate({ deskapp_latest_version: '3.1.0' });
    expect(shown('#cancel-download')).toBe(false);
    expect(shown('#_autoUpdateCloseButton')).toBe(false);
    expect(document.getElementById('_updateText')!.textContent).toContain('3.1.0');
    expect(document.getElementById('_updateText')!.className).not.toContain('__MSG__');
  });

  it('Confirm sends the record with the feed address; a "1.0.0" build asks for its own feed folder once', async () => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    deskVersionState.holder.set({ apiData: { deskapp_latest_version: '2.0.0' } });
    // The listener does not hand back its promise, so the dialog's opening is still waiting while
    // the two Confirms below run. They need only the flag and the record, which the listener sets
    // at once.
    eventEmitter.emit('openNewVersionModal', { apiData: { deskapp_latest_version: '2.0.0' } });
    confirmUpdate();
    confirmUpdate();
    // Each recorded call is the command name followed by the request. The first Confirm uses up
    // the flag and sends 1.0.0, the second sends the stored 2.0.0.
    const versions = send.mock.calls.map(([, request]) => (request as { deskapp_latest_version: string }).deskapp_latest_version);
    expect(versions).toEqual(['1.0.0', '2.0.0']);
    expect(String((send.mock.calls[0]![1] as { autoUpdateServerUrl: string }).autoUpdateServerUrl)).toMatch(/\/deskappUpgradeFiles\/$/);
    expect(document.querySelector('._downloadProgress ._totalSize')!.textContent).toBe('Preparing...');
    await showProgress({ percent: 50, transferred: 1_048_576, total: 2 * 1_048_576 });
    expect(document.querySelector('._downloadProgress ._totalSizePercentage')!.textContent).toBe('50%');
  });

  it('a progress notice after the downloaded one changes nothing until the next Confirm', async () => {
    // Must come before the downloaded notice, whose delayed close would otherwise wait on the real
    // clock. Promises are not held up by it, so the awaits still settle.
    vi.useFakeTimers();
    vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    confirmUpdate();
    await showDownloaded({ files: [{ size: 2 * 1_048_576 }] });
    await showProgress({ percent: 99, transferred: 1_048_576, total: 2 * 1_048_576 });
    expect([shown('._updateDownloaded'), shown('._downloadProgress')]).toEqual([true, false]);
    // Lets the close that the downloaded notice scheduled fall due before the next Confirm.
    vi.advanceTimersByTime(1000);
    confirmUpdate();
    await showProgress({ percent: 25, transferred: 1_048_576, total: 4 * 1_048_576 });
    expect([shown('._updateDownloaded'), shown('._downloadProgress')]).toEqual([false, true]);
    expect(document.querySelector('._downloadProgress ._totalSizePercentage')!.textContent).toBe('25%');
    vi.useRealTimers();
  });

  it('is made at the first notice, and notices that come while it is read apply in their order', async () => {
    // Only the empty region is there, so the dialog has to be fetched. `confirmUpdate` runs
    // without it and still clears the finished flag, which lets the progress notice through.
    document.body.innerHTML = '<div id="shellHeaderMenuModals"></div>';
    registerOnDemandModals({ 'new-version': 'auto-update-app' });
    vi.stubGlobal('fetch', (url: string) => Promise.resolve(new Response(url.includes('/modals/auto-update-app') ? markup : '{}')));
    try {
      vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
      confirmUpdate();
      // Neither call is awaited here, so both wait for the same load. The progress notice passes
      // its check before the downloaded one sets the flag; it fills in 40% first, and then the
      // downloaded stage replaces it.
      const progress = showProgress({ percent: 40, transferred: 1_048_576, total: 2 * 1_048_576 });
      const downloaded = showDownloaded({ files: [{ size: 2 * 1_048_576 }] });
      expect(document.getElementById('new-version')).toBeNull();
      await Promise.all([progress, downloaded]);
      expect(document.querySelectorAll('#new-version')).toHaveLength(1);
      expect([shown('._updateDownloaded'), shown('._downloadProgress')]).toEqual([true, false]);
      expect(document.querySelector('._downloadProgress ._totalSizePercentage')!.textContent).toBe('40%');
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so the stub is taken back here, even
      // when an assertion fails.
      clearOnDemandModals();
      vi.unstubAllGlobals();
    }
  });
});
