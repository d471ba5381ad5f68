// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = { count: 0 };
const reloads: string[] = [];
// Vitest hoists this call above the constants. That works because `calls` is read only when the
// page asks for the count, which also lets a test start a call by setting `count`.
vi.mock('../core/calls/phone.ts', () => ({ phone: { getCountSessions: () => calls.count } }));
vi.mock('../core/bus/navigation.ts', () => ({ reloadShell: (id: string) => void reloads.push(id) }));

const { mountLanguagePage } = await import('./languagePage.ts');
// No name is taken from this module; it is loaded for its side effects.
await import('../core/bus/shellActions.ts');
const { myEvent } = await import('../core/bus/actionBus.ts');

const box = (code: string) => document.querySelector<HTMLInputElement>(`#languageUl input._lang_${code}`)!;

beforeEach(() => {
  localStorage.clear();
  // The value is stored as JSON, so the inner quotes belong to it.
  localStorage.setItem('_selectedLanguage', '"en"');
  calls.count = 0;
  reloads.length = 0;
  document.body.innerHTML = '<ul id="languageUl"></ul>';
  mountLanguagePage(document.body);
  vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
});

describe('the language page', () => {
  it('lists the fourteen languages in the build order with the current one ticked', () => {
    const rows = [...document.querySelectorAll('#languageUl li')].map((li) => (li as HTMLElement).dataset.lang);
    expect(rows).toHaveLength(14);
    expect(rows.slice(0, 3)).toEqual(['it', 'en-us', 'du']);
    expect(box('en').checked).toBe(true);
    // Ids count from 1 over the full table, so 'en' at index 9 gets number 10.
    expect(box('en').id).toBe('checkbox10');
  });

  it('during a call refuses, re-ticks the current language and stores nothing', async () => {
    calls.count = 1;
    document.querySelector<HTMLElement>('li[data-lang="de"]')!.click();
    await vi.waitFor(() => expect(myEvent.notify).toHaveBeenCalledWith('Language can not be changed during active call!', 'Language Change', expect.anything()));
    expect(box('en').checked).toBe(true);
    expect(box('de').checked).toBe(false);
    expect(localStorage.getItem('_selectedLanguage')).toBe('"en"');
    expect(reloads).toEqual([]);
  });

  it('without a call stores the code and reloads, the Enter key as a click, the same language too', async () => {
    // The key listener sits on the row, so the event sent to the check box has to bubble.
    document.querySelector<HTMLElement>('li[data-lang="de"] input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The handler returns no promise to await. The reload comes after the awaited store, so once
    // it is seen the code can be checked.
    await vi.waitFor(() => expect(reloads).toEqual(['index']));
    expect(localStorage.getItem('_selectedLanguage')).toBe('"de"');
    // The busy flag is cleared in the same turn as the reload, so this second choice is not
    // dropped.
    document.querySelector<HTMLElement>('li[data-lang="de"]')!.click();
    await vi.waitFor(() => expect(reloads).toEqual(['index', 'index']));
  });

  it('the bus stores only a code of the table', async () => {
    // Sent straight to the bus, past the page's own rows, so the refusal has to come from the
    // action's handling.
    await myEvent.sendToBackground({ action: 'language-change', langCode: '../../etc' });
    expect(localStorage.getItem('_selectedLanguage')).toBe('"en"');
  });
});
