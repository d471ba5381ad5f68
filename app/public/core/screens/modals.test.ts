// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMounts, registerMounts } from './fragments.ts';
import { clearOnDemandModals, ensureModal, focusMarkedFieldOfShownDialogs, openOnDemandFromTriggers, registerOnDemandModals } from './modals.ts';
import * as bootstrapComponents from './bootstrapComponents.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

/**
 * The same folder that insertModal puts before a fragment name; with its closing slash, cutting it
 * off an address leaves only the file name.
 */
const PREFIX = `${_GLOBALS._baseUrl}/views/header-menu/modals/`;

/** Reads of the header modals' folder; `failing` names answer 404. */
function modalReads(failing: Set<string> = new Set()): string[] {
  // Filled as requests arrive and handed back before any is made, so a test can compare the array
  // later to see which dialogs were read, in what order and how often.
  const reads: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    // the language table is read beside the first insertion; only the dialogs' reads count
    if (!url.startsWith(PREFIX)) return Promise.resolve(new Response('{}'));
    // An address ending in "modals/a.html" is reduced to "a", the fragment name used in the
    // on-demand table.
    const name = url.slice(PREFIX.length).replace('.html', '');
    reads.push(name);
    if (failing.has(name)) return Promise.resolve(new Response('', { status: 404 }));
    // The element id has to be the table's key: fragment "a" yields "aModal". After inserting,
    // insertModal looks the dialog up by that id and would answer null for any other.
    return Promise.resolve(new Response(`<div class="modal" id="${name}Modal"><p class="modal-body">${name}</p></div>`));
  });
  return reads;
}

beforeEach(() => {
  // The host insertModal looks for, fresh for each test. Replacing the whole body also removes
  // dialogs of the test before, which ensureModal would otherwise find and answer without a read.
  document.body.innerHTML = '<div id="shellHeaderMenuModals"></div>';
  registerOnDemandModals({ aModal: 'a', bModal: 'b' });
});

afterEach(() => {
  // The record of asks lives in the module, not in the document. Left in place, a settled promise
  // would answer the next test with an element of a body already replaced, and nothing would be
  // read.
  clearOnDemandModals();
  clearMounts();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('header dialogs made on demand', () => {
  it('is not in the document until asked; asks at once read and insert it once, mounted, and answer its element', async () => {
    const reads = modalReads();
    const mounted: string[] = [];
    registerMounts({ '/views/header-menu/modals/a': (region) => mounted.push(region.firstElementChild!.id) });
    expect(document.getElementById('aModal')).toBeNull();
    // Both asks are made before the read can settle, so the second gets the promise that the first
    // one stored. Without that record each would start a read of its own.
    const [first, second] = await Promise.all([ensureModal('aModal'), ensureModal('aModal')]);
    expect(first).toBe(document.getElementById('aModal'));
    expect(second).toBe(first);
    // By now the dialog is in the document, so this ask is answered by the lookup by id and never
    // gets to the stored promise.
    expect(await ensureModal('aModal')).toBe(first);
    expect(reads).toEqual(['a']);
    expect(mounted).toEqual(['aModal']);
    // The selector includes the slot, the plain div that insertModal puts between the host and the
    // dialog.
    expect(document.querySelectorAll('#shellHeaderMenuModals > div > .modal').length).toBe(1);
  });

  it('answers a dialog already in the document as it is, and null for an id neither present nor on demand', async () => {
    const reads = modalReads();
    // "bModal" is in the on-demand table as well, "plainModal" is not. Both are answered from the
    // document, because ensureModal looks there before it consults the table.
    document.body.insertAdjacentHTML('beforeend', '<div class="modal" id="bModal"></div><div class="modal" id="plainModal"></div>');
    expect(await ensureModal('bModal')).toBe(document.getElementById('bModal'));
    expect(await ensureModal('plainModal')).toBe(document.getElementById('plainModal'));
    expect(await ensureModal('unknownModal')).toBeNull();
    expect(reads).toEqual([]);
  });

  it('a failed read answers null, says which file, and the next ask reads it again', async () => {
    const failing = new Set(['a']);
    const reads = modalReads(failing);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await ensureModal('aModal')).toBeNull();
    expect(String(logged.mock.calls[0]?.[0])).toContain('a.html: 404');
    // The stub holds this same set, so emptying it lets the next request for "a" succeed. That
    // request is made only because the failed ask removed its own stored promise; a kept one would
    // go on answering null.
    failing.clear();
    expect((await ensureModal('aModal'))?.id).toBe('aModal');
    expect(reads).toEqual(['a', 'a']);
  });

  it('with no modal host there is nothing to insert into: null, and nothing read', async () => {
    const reads = modalReads();
    // The host goes while the table still knows "aModal", so the ask gets as far as insertModal,
    // which gives up before it reads.
    document.body.innerHTML = '';
    expect(await ensureModal('aModal')).toBeNull();
    expect(reads).toEqual([]);
  });

  it('a toolkit trigger aimed at a dialog not made yet inserts it and opens it; other triggers are left to the toolkit', async () => {
    modalReads();
    // Replaced on the module's namespace, so the test sees which element would be opened without
    // the toolkit having to open it.
    const shown = vi.spyOn(bootstrapComponents, 'showModal').mockImplementation(() => undefined);
    document.body.insertAdjacentHTML('beforeend', '<button id="toA" data-bs-toggle="modal" data-bs-target="#aModal"><i>a</i></button><button id="toPlain" data-bs-toggle="modal" data-bs-target="#plainModal"></button>');
    openOnDemandFromTriggers();
    const reachedToolkit: string[] = [];
    // Takes the place of the toolkit's own handler: a listener on the document in the bubbling
    // phase. The on-demand listener runs in the capture phase, so stopping the event there keeps
    // it from arriving here.
    document.addEventListener('click', (event) => reachedToolkit.push((event.target as Element).closest('button')!.id));
    // The click lands on the icon inside the button, so the trigger has to be found by walking up
    // from the event's target.
    document.querySelector<HTMLElement>('#toA i')!.click();
    document.getElementById('toPlain')!.click();
    // The dialog opens only after its read and insertion, which end some time after the click has
    // returned.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledOnce());
    expect(shown.mock.calls[0]?.[0]).toBe(document.getElementById('aModal'));
    expect(reachedToolkit).toEqual(['toPlain']);
    // "aModal" is in the document now, so the same button is left to the toolkit and its click
    // comes through.
    document.getElementById('toA')!.click();
    expect(reachedToolkit).toEqual(['toPlain', 'toA']);
  });
});

it('a shown dialog gives the focus to its field marked autofocus, once however often the binding is asked', () => {
  document.body.innerHTML = '<div class="modal" id="one"><input id="plain" /><input id="marked" autofocus /></div><div class="modal" id="two"><input id="other" /></div>';
  // The spy still calls the real focus, so the active element moves while the calls are counted.
  const focused = vi.spyOn(HTMLElement.prototype, 'focus');
  focusMarkedFieldOfShownDialogs();
  // The second call finds the document already bound and adds nothing; a second listener would
  // make the count below 2.
  focusMarkedFieldOfShownDialogs();
  // The event must bubble, since the one listener sits on the document and finds the dialog
  // through the event's target.
  document.getElementById('one')!.dispatchEvent(new Event('shown.bs.modal', { bubbles: true }));
  expect(document.activeElement?.id).toBe('marked');
  expect(focused).toHaveBeenCalledTimes(1);
  // a dialog with no marked field leaves the focus where it is
  document.getElementById('two')!.dispatchEvent(new Event('shown.bs.modal', { bubbles: true }));
  expect(document.activeElement?.id).toBe('marked');
});
