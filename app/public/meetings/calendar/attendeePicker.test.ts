// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAttendeePicker, SEARCH_DELAY_MS, type Attendee } from './attendeePicker.ts';

/**
 * The markup in Bob's name shows whether names are inserted as text, and the entry with an empty
 * email must stay out of the list.
 */
const people: Attendee[] = [
  { name: 'Bob <b>B</b>', email: 'bob@example.test', image: '' },
  { name: 'Carol', email: 'carol@example.test', image: 'https://img.example/c.png' },
  { name: 'No Mail', email: '', image: '' },
];

function setup() {
  document.body.innerHTML = '<div id="selected_attendee"></div><input id="attendees" /><ul class="attendees_list_container"></ul>';
  const picker = createAttendeePicker({
    entries: () => Promise.resolve(people),
    label: (key) => key,
    // The global is looked up when the arrow runs, so the picker gets the fake timers that
    // beforeEach has installed by then.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  picker.mount(document.body);
  const field = document.getElementById('attendees') as HTMLInputElement;
  const shown = () => [...document.querySelectorAll('.meetings-attendees__address')].map((e) => e.textContent);
  const type = (text: string) => {
    field.value = text;
    // Assigning value from script fires no input event, so it is dispatched by hand to start the
    // picker's search.
    field.dispatchEvent(new Event('input'));
  };
  const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  return { picker, field, shown, type, enter };
}

// Only these two functions are faked; promises stay real, and the async advance calls let them
// settle.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the attendee picker', () => {
  it('lists the entries with an address, names as text, and picks by press', async () => {
    const h = setup();
    // Advancing by zero gives the resolved entries promise its turn before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown()).toEqual(['bob@example.test', 'carol@example.test']);
    // A b element could appear here only if Bob's name had been parsed as HTML.
    expect(document.querySelector('.attendees_list_container b')).toBeNull();
    document.querySelector<HTMLElement>('[data-info="carol@example.test"]')?.click();
    expect(h.picker.getAllSelectedAttendees()).toEqual(['carol@example.test']);
  });

  it('gives one chip per address, newest first; addresses differing in case are two', () => {
    const h = setup();
    h.picker.selectAttendee('a@example.test');
    h.picker.selectAttendee('b@example.test');
    h.picker.selectAttendee('a@example.test');
    h.picker.selectAttendee('A@example.test');
    // The repeated a@ neither adds a chip nor moves to the front: a, then b a, unchanged, then A b
    // a.
    expect(h.picker.getAllSelectedAttendees()).toEqual(['A@example.test', 'b@example.test', 'a@example.test']);
  });

  it('Enter adds a valid trimmed address and keeps an invalid one in the field', () => {
    const h = setup();
    h.field.value = 'not an address';
    h.enter();
    expect(h.picker.getAllSelectedAttendees()).toEqual([]);
    expect(h.field.value).toBe('not an address');
    h.field.value = '  dave@example.test ';
    h.enter();
    expect(h.picker.getAllSelectedAttendees()).toEqual(['dave@example.test']);
    expect(h.field.value).toBe('');
  });

  it('searches after a pause, and a cleared field shows all at once without a late search replacing it', async () => {
    const h = setup();
    h.type('car');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.shown()).toEqual(['carol@example.test']);
    // This search is still waiting when the field is cleared; if it ran later, only Bob would be
    // left after the doubled delay.
    h.type('bo');
    h.type('');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(h.shown()).toEqual(['bob@example.test', 'carol@example.test']);
  });
});
