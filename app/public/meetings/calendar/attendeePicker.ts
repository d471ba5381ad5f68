/**
 * The attendee picker of the schedule form: suggestions from the cloud contacts and the Google
 * "other contacts", searched after a pause in typing; a chip per picked address, newest first and
 * each address once (compared as typed). Names, addresses and pictures reach the page as text and
 * attribute values only; a chip and a suggestion carry their address as data.
 */
import { html, nothing, render } from 'lit-html';
import { isValidEmail } from '../../core/text/values.ts';
import { labelOr } from '../../core/language.ts';

/**
 * One suggestion. An empty `image` is drawn as the first letter of the address, an empty `name` is
 * left out, and an entry with an empty `email` is dropped before rendering.
 */
export interface Attendee {
  name: string;
  email: string;
  image: string;
}

export const SEARCH_DELAY_MS = 500;

export interface AttendeePickerDeps {
  entries(): Promise<Attendee[]>;
  label(key: string): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export function createAttendeePicker(deps: AttendeePickerDeps) {
  // Handle of the search timer still waiting; undefined once it has fired or been cancelled.
  let search: unknown;
  let chips: string[] = [];
  let root: Element | null = null;

  // Looked up again on each call and null before `mount`, so callers have to cope with a missing
  // element.
  const list = () => root?.querySelector<HTMLElement>('.attendees_list_container') ?? null;
  const field = () => root?.querySelector<HTMLInputElement>('#attendees') ?? null;

  function renderChips(): void {
    const row = root?.querySelector<HTMLElement>('#selected_attendee');
    if (!row) return;
    render(
      chips.map(
        (address) => html`<span class="meetings-chip" id="attendeeSelected" data-info=${address}>
          <span class="meetings-chip__text">${address}</span>
          <button type="button" class="btn-close meetings-chip__remove" aria-label=${labelOr('remove', 'Remove')} data-info=${address} @click=${() => removeAttendee(address)}></button>
        </span>`,
      ),
      row,
    );
  }

  // The field is emptied before the duplicate check, so picking an address that already has a chip
  // still clears what was typed.
  function selectAttendee(address: string): void {
    const input = field();
    if (input) input.value = '';
    if (chips.includes(address)) return;
    chips = [address, ...chips];
    renderChips();
  }

  function removeAttendee(address: string): void {
    chips = chips.filter((a) => a !== address);
    renderChips();
  }

  // Without `filtered` it loads all entries; an empty array counts as a result and shows the "no
  // contacts" line.
  async function renderAttendeesList(filtered?: Attendee[]): Promise<void> {
    const target = list();
    if (!target) return;
    const entries = (filtered ?? (await deps.entries())).filter((e) => e.email !== '');
    render(
      entries.length === 0
        ? html`<li class="meetings-attendees__none">${deps.label('no_contacts_found')}</li>`
        : entries.map(
            (e) => html`<li>
              <button type="button" class="meetings-attendees__item" data-info=${e.email} @click=${() => selectAttendee(e.email)}>
                ${e.image ? html`<img class="meetings-attendees__picture" src=${e.image} alt="" />` : html`<span class="meetings-attendees__initial" aria-hidden="true">${e.email.charAt(0)}</span>`}
                <span class="meetings-attendees__address">${e.email}</span>${e.name ? html`<span class="meetings-attendees__name">${e.name}</span>` : nothing}
              </button>
            </li>`,
          ),
      target,
    );
  }

  function searchAttendeesContact(text: string): void {
    const query = text.trim().toLowerCase();
    // Each keystroke cancels the waiting search, so typing "bob" quickly runs one search, 500 ms
    // after the last letter.
    if (search !== undefined) deps.clearTimer(search);
    search = undefined;
    // An emptied field skips the delay and brings the full list back at once.
    if (query === '') {
      void renderAttendeesList();
      return;
    }
    search = deps.setTimer(() => {
      search = undefined;
      void deps.entries().then((all) => renderAttendeesList(all.filter((e) => e.name.toLowerCase().includes(query) || e.email.toLowerCase().includes(query))));
    }, SEARCH_DELAY_MS);
  }

  // Points the picker at a region and drops earlier picks. Listeners are added on each call, so
  // mount a given field once.
  function mount(region: Element, initial: string[] = []): void {
    root = region;
    chips = [];
    for (const address of initial) selectAttendee(address);
    const input = field();
    input?.addEventListener('input', () => searchAttendeesContact(input.value));
    input?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      // Keeps Enter from submitting a surrounding form.
      event.preventDefault();
      const address = input.value.trim();
      // An invalid address stays in the field, where it can be corrected.
      if (isValidEmail(address)) selectAttendee(address);
    });
    void renderAttendeesList();
  }

  // Callers get a copy of the chips, so changing that array leaves the picker's own list alone.
  return { mount, renderAttendeesList, selectAttendee, getAllSelectedAttendees: () => [...chips], searchAttendeesContact };
}

export type AttendeePicker = ReturnType<typeof createAttendeePicker>;
