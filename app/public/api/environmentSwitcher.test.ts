// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../core/screens/bootstrapComponents.ts';
import markup from '../../views/header-menu/modals/sandbox.html?raw';
import { mountSandboxModal } from '../../views/header-menu/modals/sandbox.ts';
import { envSwitchClicks } from '../core/text/apiReplies.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { service } from '../core/services/services.ts';
import { clearOnDemandModals, registerOnDemandModals } from '../core/screens/modals.ts';

/** Bootstrap's modals as a record of what was shown and hidden; hiding fires the hidden notice. */
const modals = vi.hoisted(() => ({ shown: [] as string[], hidden: [] as string[], options: {} as Record<string, unknown> }));
// Vitest lifts this call above the imports, so its factory may use `modals` only because that
// record was made with vi.hoisted.
vi.mock('bootstrap', () => {
  const instance = (element: HTMLElement) => ({
    show: () => modals.shown.push(element.id),
    hide: () => {
      modals.hidden.push(element.id);
      // The notice fires at once, inside hide(), where a real modal may first play its transition.
      // The listeners that close the environment dialog with the form and show the boxes again
      // therefore finish before the click returns.
      element.dispatchEvent(new Event('hidden.bs.modal'));
    },
  });
  return {
    Modal: {
      // Options are kept only when given, so a later call for the same dialog without options does
      // not wipe what the test wants to read.
      getOrCreateInstance: (element: HTMLElement, options?: unknown) => {
        if (options) modals.options[element.id] = options;
        return instance(element);
      },
      getInstance: instance,
    },
  };
});

/** Server resolution records what the selection keys held when it ran. */
const resolution = vi.hoisted(() => ({ calls: [] as (string | null)[][], pending: undefined as Promise<unknown> | undefined }));
// Each call copies both keys at that moment, which lets a test prove they were removed before the
// resolution began. Setting `pending` holds the resolution open for as long as a test needs.
vi.mock('./serverSelection.ts', () => ({
  getAPIURL: () => {
    resolution.calls.push([localStorage.getItem('ipAddresses'), localStorage.getItem('ApiIPtoUse')]);
    return resolution.pending ?? Promise.resolve('https://h:8091/v1/api');
  },
}));

const notices = vi.hoisted(() => [] as string[]);
vi.mock('../core/bus/actionBus.ts', () => ({ myEvent: { notify: (message: string) => Promise.resolve(void notices.push(message)) } }));

/**
 * Importing this module has effects: it makes the shared switcher, puts the click listener of the
 * hidden switch on the document and provides the `serverApi` service. The dialogs are not in the
 * document yet, so their buttons are bound by the mount in beforeAll.
 */
const { envSwitcher, handleZelpButtonClick, shellPage, REQUIRED_FIELDS_NOTICE, INVALID_FIELD_NOTICE } = await import('./environmentSwitcher.ts');
// the window has bootstrap's components once its first screen is up
await loadBootstrap();

let reload: ReturnType<typeof vi.spyOn>;
const byId = (id: string) => document.getElementById(id)!;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * The ZELP button hides this inner box and not the modal around it, because the environment
 * dialog's backdrop has to stay.
 */
const box = (id: string) => byId(id).querySelector<HTMLElement>('.modal-dialog')!;
/**
 * Waits one timer turn, by which time the promise steps already queued have run. It needs real
 * timers; under fake ones it would never resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  // The logo sits inside a second element of the switch classes, so one click on it has two
  // matching elements on its path.
  document.body.innerHTML = `<div id="modals">${markup}</div><div class="_sandboxClickSplashScreen"><img class="_sandboxClick" id="logo" /></div>`;
  mountSandboxModal(byId('modals'));
  // a second mount of the same shell load binds nothing twice
  mountSandboxModal(byId('modals'));
});

// The dialogs stay mounted for the whole run, and the click counters are one object shared by
// every switcher. Both are reset in place; otherwise clicks left over from one test would count
// towards the next test's burst.
beforeEach(() => {
  localStorage.clear();
  Object.assign(envSwitchClicks, { clickCount: 0, lastSwitchClickAt: 0 });
  Object.assign(modals, { shown: [], hidden: [], options: {} });
  resolution.calls.length = 0;
  resolution.pending = undefined;
  notices.length = 0;
  // The module calls the reload through the `shellPage` object, so replacing the property here is
  // enough to keep the page in place and count the calls.
  reload = vi.spyOn(shellPage, 'reload').mockImplementation(() => undefined);
  for (const input of document.querySelectorAll<HTMLInputElement>('#reseller input')) input.value = '';
});

afterEach(() => vi.useRealTimers());

describe('the hidden switch', () => {
  /** Clicks the logo at the given times (ms) and answers how often the dialog opened. */
  async function clicksAt(times: number[]): Promise<number> {
    vi.useFakeTimers();
    for (const at of times) {
      // The large base puts the first click far more than 10 s after the reset time of 0, so it
      // starts the count at 1. Only the gaps between the given times matter after that.
      vi.setSystemTime(1_700_000_000_000 + at);
      byId('logo').click();
    }
    // The dialog opens after an awaited step, so the queued promises must run before the record is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    return modals.shown.filter((id) => id === 'sandboxModal').length;
  }

  // A gap restarts the count only when it is over 10 s: from 3000 to 13001 is 10001 ms, so that
  // click counts as 1, the one at 16000 as 4 and the one at 17000 as 5. Opening sets the count to
  // 0, so nine quick clicks open the dialog once and the tenth opens it again.
  it.each([
    ['five quick clicks', [0, 1000, 2000, 3000, 4000], 1],
    ['four quick clicks', [0, 1000, 2000, 3000], 0],
    ['gaps of exactly 10 s', [0, 10_000, 20_000, 30_000, 40_000], 1],
    ['a gap over 10 s restarts the count', [0, 1000, 2000, 3000, 13_001, 14_000, 15_000, 16_000], 0],
    ['the click after the gap is the first of five', [0, 1000, 2000, 3000, 13_001, 14_000, 15_000, 16_000, 17_000], 1],
    ['a sixth click starts a new burst', [0, 1, 2, 3, 4, 5, 6, 7, 8], 1],
    ['ten quick clicks open it twice', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 2],
  ])('%s', async (_name, times, opened) => {
    expect(await clicksAt(times)).toBe(opened);
  });

  it('counts a click inside nested switch elements once', async () => {
    vi.useFakeTimers();
    // If the nested elements counted separately, the third click would already pass five. Four
    // clicks must open nothing, and the one on the outer element is then the fifth.
    for (let i = 0; i < 4; i++) byId('logo').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.shown).toEqual([]);
    document.querySelector<HTMLElement>('._sandboxClickSplashScreen')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.shown).toEqual(['sandboxModal']);
  });

  it('opens the dialog at its first opening, made then, when the shell has not made it', async () => {
    const made = byId('modals');
    // With the mounted dialog gone, the opening has to make a new one from the registered name and
    // the stubbed fetch, inside the host element added below.
    made.remove();
    const host = document.createElement('div');
    host.id = 'shellHeaderMenuModals';
    document.body.append(host);
    registerOnDemandModals({ sandboxModal: 'sandbox' });
    vi.stubGlobal('fetch', (url: string) => Promise.resolve(new Response(url.includes('/modals/sandbox') ? markup : '{}')));
    try {
      expect(await clicksAt([0, 1, 2, 3, 4])).toBe(1);
      expect(document.querySelectorAll('#shellHeaderMenuModals #sandboxModal')).toHaveLength(1);
    } finally {
      clearOnDemandModals();
      vi.unstubAllGlobals();
      host.remove();
      // The same node goes back, not fresh markup, since it carries the click handlers that the
      // later tests use.
      document.body.prepend(made);
    }
  });

  it.each([
    [true, false],
    [false, true],
  ])('with the build sandbox flag %s, the Sandbox button is hidden: %s', async (allowed, hidden) => {
    const original = _GLOBALS._isSandBoxEnable;
    _GLOBALS._isSandBoxEnable = allowed;
    await clicksAt([0, 1, 2, 3, 4]);
    // Put back before the check, so that a failed expectation does not leave the changed flag to
    // later tests.
    _GLOBALS._isSandBoxEnable = original;
    expect(document.querySelector<HTMLElement>('._envSandboxBtn')!.hidden).toBe(hidden);
  });
});

describe('switchToEnvironment', () => {
  // A missing key reads as the empty text, which is production, so the first row also asks for the
  // choice already in force.
  it.each([
    [null, ''],
    ['dev', 'dev'],
    ['zelp', 'zelp'],
  ] as const)('stored %s, asked for %j: closes the dialog, writes nothing, reloads nothing', async (stored, env) => {
    if (stored) localStorage.setItem('_environment', stored);
    localStorage.setItem('ApiIPtoUse', '192.0.2.1');
    await envSwitcher.switchToEnvironment(env);
    expect(modals.hidden).toEqual(['sandboxModal']);
    expect([localStorage.getItem('_environment'), localStorage.getItem('ApiIPtoUse')]).toEqual([stored, '192.0.2.1']);
    expect([resolution.calls, reload.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['Production', '._envProductionBtn', 'dev', null],
    ['Sandbox', '._envSandboxBtn', null, 'dev'],
    ['Production from ZELP mode', '._envProductionBtn', 'zelp', null],
  ])('%s stores the choice, forgets the selection, resolves once, then reloads', async (_name, button, stored, expected) => {
    if (stored) localStorage.setItem('_environment', stored);
    localStorage.setItem('ipAddresses', '["192.0.2.1"]');
    localStorage.setItem('ApiIPtoUse', '192.0.2.1');
    let settle: (value?: unknown) => void = () => undefined;
    // The resolution is held open so the test can look at the state between storing the choice and
    // reloading.
    resolution.pending = new Promise((resolve) => (settle = resolve));
    click(button);
    await flush();
    expect(localStorage.getItem('_environment')).toBe(expected);
    // A single pair of nulls shows two things: the server was resolved once, and both selection
    // keys were already gone by then.
    expect(resolution.calls).toEqual([[null, null]]);
    // The reload must wait for the resolution, or the page would leave while the new addresses are
    // still being fetched.
    expect(reload).not.toHaveBeenCalled();
    settle();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads for the choice in force when asked to, and refuses an unknown one', async () => {
    localStorage.setItem('_environment', 'zelp');
    await envSwitcher.switchToEnvironment('zelp', true);
    expect(reload).toHaveBeenCalledTimes(1);
    // The cast gets past the type check to reach the runtime one, which returns before anything is
    // stored; the reload count therefore stays at 1.
    await envSwitcher.switchToEnvironment('staging' as never);
    expect([localStorage.getItem('_environment'), reload.mock.calls.length]).toEqual(['zelp', 1]);
  });

  it('MPLS: the choice is stored as text without comparing, the selection forgotten, then the reload', async () => {
    // The second `true` changes nothing in storage, yet it still resolves and reloads, hence three
    // of each.
    for (const on of [true, true, false]) await service('serverApi').switchMplsMode(on);
    expect(localStorage.getItem('_mplsUserEnabled')).toBe('false');
    expect([resolution.calls.length, reload.mock.calls.length]).toEqual([3, 3]);
  });
});

describe('the ZELP form', () => {
  // Values go in by the form's field order, and a missing one empties its field, so `fill([])`
  // clears the whole form.
  const fill = (values: string[]) =>
    ['zelpApiVersion', 'zelpRoundRobinDomain', 'zelpResellerName', 'zelpFixedDomain', 'zelpFixedIp'].forEach((id, i) => {
      (byId(id) as HTMLInputElement).value = values[i] ?? '';
    });
  const values = () => [...document.querySelectorAll<HTMLInputElement>('#reseller input')].map((input) => input.value);
  // The button's handler does not hand its promise back, so the test waits a timer turn for the
  // save to finish.
  const save = async () => {
    click('._saveZelpBtn');
    await flush();
  };
  // Holds a reseller name and an unknown key, so a save that merged into the old record instead of
  // replacing it would show.
  const EARLIER = { apiVersion: 'v1', roundRobinDomain: 'rr.old.example', fixedDomain: 'old.example', fixedIp: '192.0.2.9', resellerName: 'old', extra: 'x' };

  it('opens over the environment dialog, filled from the stored record, the version without its "v"', () => {
    localStorage.setItem('zelpData', JSON.stringify({ apiVersion: 'v1.58.8', roundRobinDomain: 'rr.example', fixedDomain: 'api.example', fixedIp: '192.0.2.7' }));
    click('._envZelpBtn');
    expect(values()).toEqual(['1.58.8', 'rr.example', '', 'api.example', '192.0.2.7']);
    expect(box('sandboxModal').hidden).toBe(true);
    expect(modals.shown).toEqual(['reseller']);
    expect(modals.options.reseller).toEqual({ backdrop: false });
  });

  it('leaves the fields as they were when the stored record is unreadable', () => {
    fill(['typed']);
    localStorage.setItem('zelpData', '{broken');
    // The unreadable record ends the loading before any field is written, though the form is still
    // shown.
    handleZelpButtonClick(new Event('click'));
    expect(values()[0]).toBe('typed');
  });

  it.each([['closeSanboxBtn'], ['cancelResellerBtn']])('%s closes both dialogs and shows both boxes again', (id) => {
    click('._envZelpBtn');
    click(`#${id}`);
    // The environment dialog can be recorded twice, once through the form's hidden notice and once
    // by the close handler itself, so only the presence of both ids is checked.
    expect(modals.hidden).toEqual(expect.arrayContaining(['reseller', 'sandboxModal']));
    expect([box('sandboxModal').hidden, box('reseller').hidden]).toEqual([false, false]);
  });

  // Values are trimmed and an empty reseller name is left out of the record. The check for a
  // leading "v" is case-sensitive, so 'V3' gets one added and is stored as 'vV3'.
  it.each([
    [['1.58.8', ' rr.example ', '', 'api.example', '192.0.2.7'], { apiVersion: 'v1.58.8', roundRobinDomain: 'rr.example', fixedDomain: 'api.example', fixedIp: '192.0.2.7' }],
    [['v2.0', 'rr.example', ' acme west ', 'api.example', '2001:db8::1'], { apiVersion: 'v2.0', roundRobinDomain: 'rr.example', fixedDomain: 'api.example', fixedIp: '2001:db8::1', resellerName: 'acme west' }],
    [['V3', 'rr.example', '', 'api.example', '192.0.2.7'], { apiVersion: 'vV3', roundRobinDomain: 'rr.example', fixedDomain: 'api.example', fixedIp: '192.0.2.7' }],
  ])('saves %j as a new record replacing the old one whole, then reloads in ZELP mode', async (typed, record) => {
    localStorage.setItem('zelpData', JSON.stringify(EARLIER));
    // ZELP mode is already in force here, so the reload happens only because the save forces it;
    // an unforced switch would just close the dialog.
    localStorage.setItem('_environment', 'zelp');
    fill(typed);
    await save();
    expect(JSON.parse(localStorage.getItem('zelpData')!)).toEqual(record);
    expect([localStorage.getItem('_environment'), reload.mock.calls.length, notices]).toEqual(['zelp', 1, []]);
  });

  // Both the attribute and the class must be present, so a field that carries only half of its
  // mark is not listed.
  const marked = () => [...document.querySelectorAll<HTMLInputElement>('#reseller input[aria-invalid="true"].is-invalid')].map((input) => input.id);

  // The reseller name is optional and never marked, not even when the whole form is empty. A lone
  // space counts as empty because values are trimmed first.
  it.each([
    ['no API version', ['', 'rr.example', 'acme', 'api.example', '192.0.2.7'], ['zelpApiVersion']],
    ['no round-robin domain', ['1', ' ', 'acme', 'api.example', '192.0.2.7'], ['zelpRoundRobinDomain']],
    ['no fixed domain', ['1', 'rr.example', 'acme', '', '192.0.2.7'], ['zelpFixedDomain']],
    ['no fixed IP', ['1', 'rr.example', 'acme', 'api.example', ''], ['zelpFixedIp']],
    ['nothing at all', [], ['zelpApiVersion', 'zelpRoundRobinDomain', 'zelpFixedDomain', 'zelpFixedIp']],
  ])('refuses %s with the required-fields notice, marking each empty field', async (_name, typed, empty) => {
    localStorage.setItem('zelpData', JSON.stringify(EARLIER));
    fill(typed);
    await save();
    expect(notices).toEqual([REQUIRED_FIELDS_NOTICE]);
    expect([JSON.parse(localStorage.getItem('zelpData')!), localStorage.getItem('_environment'), reload.mock.calls]).toEqual([EARLIER, null, []]);
    expect(marked()).toEqual(empty);
    // Focus goes to the first refused field in form order.
    expect(document.activeElement?.id).toBe(empty[0]);
    // typing into a marked field takes its mark off; the others keep theirs until changed
    byId(empty[0]!).dispatchEvent(new Event('input'));
    expect(marked()).toEqual(empty.slice(1));
  });

  it.each([
    ['apiVersion', 'API Version', ['1.0/../admin', 'rr.example', '', 'api.example', '192.0.2.7']],
    ['apiVersion', 'API Version', ['v1?x=1', 'rr.example', '', 'api.example', '192.0.2.7']],
    ['roundRobinDomain', 'Round Robin Domain', ['1', 'rr.example/evil', '', 'api.example', '192.0.2.7']],
    ['fixedDomain', 'Fixed Domain', ['1', 'rr.example', '', 'user@evil.example', '192.0.2.7']],
    ['fixedDomain', 'Fixed Domain', ['1', 'rr.example', '', 'api.example:443', '192.0.2.7']],
    ['fixedDomain', 'Fixed Domain', ['1', 'rr.example', '', '-api.example', '192.0.2.7']],
    ['fixedDomain', 'Fixed Domain', ['1', 'rr.example', '', 'api example', '192.0.2.7']],
    ['fixedIp', 'Fixed IP', ['1', 'rr.example', '', 'api.example', '192.0.2']],
    ['fixedIp', 'Fixed IP', ['1', 'rr.example', '', 'api.example', '256.0.0.1']],
    ['fixedIp', 'Fixed IP', ['1', 'rr.example', '', 'api.example', 'api.example']],
  ])('refuses a bad %s (%j) naming the field, and stores nothing', async (_field, label, typed) => {
    // the field's label comes from the language table; without one its key is shown
    fill(typed);
    await save();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(new RegExp(`^${INVALID_FIELD_NOTICE}::(${label}|${_field})$`));
    // The refusal comes before the first write, so neither the record nor the mode may appear in
    // storage.
    expect([localStorage.getItem('zelpData'), localStorage.getItem('_environment'), reload.mock.calls]).toEqual([null, null, []]);
  });
});
