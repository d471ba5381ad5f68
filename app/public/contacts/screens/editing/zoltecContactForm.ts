/**
 * The desk-phone contact form, in the call-history drawer: it creates one contact on the
 * platform, whose contact events then bring it into the store. Its number comes from the history
 * row; e-mail rows are added and removed and always renumbered from 0. One create runs at a
 * time, and a failed one keeps every value for another try.
 */
import { html, render, svg, type TemplateResult } from 'lit-html';
import { errorText } from '../../../../shared/errors.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { labelOr } from '../../../core/language.ts';
import { appLogger } from '../../../core/logger.ts';
import { service } from '../../../core/services/services.ts';
import { callHistory } from '../../callHistoryHooks.ts';
import { isZoltecSwitchEnabled } from '../../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { contactFormState } from '../../contactFormState.ts';
import { buildZoltecContactPayload, CONTACT_FIELDS, namesRule, validZoltecValue, ZOLTEC_EMAIL_PATTERN, type EmailRow, type ZoltecField } from './zoltecFormModel.ts';
import { pageTimeout } from '../../../core/screens/pageTimers.ts';

const FOCUS_DELAY_MS = 300;
const EMAIL_TYPES: readonly [string, string][] = [['other', 'Other'], ['private', 'Private'], ['work', 'Work']];
/**
 * Serves twice: its keys tell which inputs fall under the names rule, and its values name the
 * inputs to check again after an edit, since one name field's text can change the marks on the
 * other two.
 */
const NAME_PARTNERS: Readonly<Record<string, readonly string[]>> = { company: ['firstName', 'lastName'], firstName: ['lastName', 'company'], lastName: ['firstName', 'company'] };
const ICON_PATHS: Readonly<Record<string, string>> = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0',
  tag: 'M3 12V4h8l9 9-8 8zM7.5 8.5h.01',
  phone: 'M6 3h3l2 5-2 1a11 11 0 0 0 6 6l1-2 5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2',
};

/**
 * Held by the module, not by a mounted form, so a form mounted again while an earlier create is
 * pending cannot start a second one.
 */
const saving = { inProgress: false };

/**
 * The fallback label is the key with its underscores turned into spaces: 'mobile_phone' gives
 * 'mobile phone'.
 */
const placeholderOf = (key: string): string => labelOr(key, key.replace(/_/g, ' '));

function icon(field: ZoltecField): TemplateResult {
  const path = field.icon ? ICON_PATHS[field.icon] : undefined;
  // The path is a template of its own and needs the `svg` tag; made with `html` it would land in
  // the HTML namespace and not be drawn. A field without an icon still gets the empty span.
  return html`<span class="contact-form-icon" aria-hidden="true"
    >${path ? html`<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${svg`<path d=${path}></path>`}</svg>` : ''}</span
  >`;
}

/**
 * Starts empty and is filled by `mark`, which searches the input's parent element, so this block
 * must stay inside the same wrapper as its input.
 */
const feedback = () => html`<div class="invalid-feedback"><span aria-hidden="true">&#x26a0;</span> <span class="validation-message"></span></div>`;

/**
 * The pattern and message key travel through the DOM: `validateField` and `messageOf` read them
 * back from these attributes, with an empty string standing for none.
 */
function fieldRow(field: ZoltecField): TemplateResult {
  const placeholder = placeholderOf(field.placeholderKey);
  return html`<div class="contact-form-row">
    ${icon(field)}
    <div class="contact-form-field">
      <input type="text" class="form-control" name=${field.name} .placeholder=${placeholder} aria-label=${placeholder} pattern=${field.pattern ?? ''} data-validation-message=${field.messageKey ?? ''} />
      ${feedback()}
    </div>
  </div>`;
}

/**
 * Carries no index or input name; `normalizeEmailRows` assigns both after insertion. The
 * `form-control` class is what brings the address under the same validation as the fixed fields.
 */
function emailRow(removable: boolean): TemplateResult {
  const placeholder = placeholderOf('email_optional');
  return html`<div class="email-field-row">
    <select class="form-select" aria-label=${labelOr('fieldType', 'Type')}>
      ${EMAIL_TYPES.map(([value, label]) => html`<option value=${value} ?selected=${value === 'work'}>${label}</option>`)}
    </select>
    <div class="contact-form-field">
      <input type="text" class="form-control email-input-field" .placeholder=${placeholder} aria-label=${placeholder} pattern=${ZOLTEC_EMAIL_PATTERN} data-validation-message="email_is_required" />
      ${feedback()}
    </div>
    <span class="email-remove-trigger ${removable ? '' : 'd-none'}" role="button" tabindex=${removable ? '0' : '-1'} aria-label=${labelOr('removeEmailAddress', 'Remove email address')}>×</span>
  </div>`;
}

/**
 * Run after each add or removal to restore the rules for rows: at least one exists, indexes run
 * from 0 without gaps, and the first cannot be removed. The index goes on both the row and its
 * remove trigger, because a removal finds the row through the trigger's number. With rows 0 to 3,
 * removing 1 turns 2 and 3 into 1 and 2, named `email_additional_1` and `email_additional_2`.
 */
function normalizeEmailRows(section: HTMLElement): void {
  const rows = () => [...section.querySelectorAll<HTMLElement>('.email-field-row')];
  if (rows().length === 0) addEmailRow(section);
  rows().forEach((row, index) => {
    row.dataset.emailIndex = String(index);
    const input = row.querySelector<HTMLInputElement>('.email-input-field');
    if (input) input.name = index === 0 ? 'email' : `email_additional_${index}`;
    const remove = row.querySelector<HTMLElement>('.email-remove-trigger');
    if (remove) {
      remove.dataset.emailIndex = String(index);
      remove.classList.toggle('d-none', index === 0);
      remove.tabIndex = index === 0 ? -1 : 0;
    }
  });
}

function addEmailRow(section: HTMLElement): void {
  const holder = document.createElement('div');
  // Rendered into a throwaway element and then moved out, so no later render touches the row, and
  // typed addresses and hand-set attributes survive when other rows come and go.
  render(emailRow(section.querySelectorAll('.email-field-row').length > 0), holder);
  const row = holder.firstElementChild;
  // Inserting before the add button's row keeps that button last and the e-mail rows in the order
  // they were added.
  if (row) section.insertBefore(row, section.querySelector('.email-add-row'));
}

function renderFields(container: HTMLElement): void {
  container.replaceChildren();
  // The table's `email` entry is left out because addresses live in repeatable rows. The section
  // starts without any, and `normalizeEmailRows` below puts in the first.
  render(
    html`${CONTACT_FIELDS.filter((field) => field.name !== 'email').map(fieldRow)}
      <div class="email-field-section">
        <div class="email-add-row"><button type="button" class="btn btn-link btn-sm" id="addEmailFieldBtn">Add Email</button></div>
      </div>
      <div class="contact-form-actions"><button type="button" class="btn btn-primary" id="saveContact"><span class="__MSG__save">${labelOr('save', 'Save')}</span></button></div>`,
    container,
  );
  const section = container.querySelector<HTMLElement>('.email-field-section');
  if (section) normalizeEmailRows(section);
}

/**
 * Keeps the class, the ARIA state and the text in step; null clears all three.
 */
function mark(input: HTMLInputElement, message: string | null): void {
  const text = input.parentElement?.querySelector<HTMLElement>('.validation-message');
  input.classList.toggle('is-invalid', message !== null);
  if (message !== null) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
  if (text) text.textContent = message ?? '';
}

const messageOf = (input: HTMLInputElement): string => {
  const key = input.dataset.validationMessage ?? '';
  return key === '' ? labelOr('this_field_is_required', 'This field is required') : labelOr(key, 'This field is required');
};

/**
 * A missing input and a blank one both read as an empty string. For `email` this finds just the
 * first row, since the added ones carry other names.
 */
const valueOf = (container: HTMLElement, name: string): string => container.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value.trim() ?? '';

/**
 * Name fields need all three current values to be judged, while other fields are judged by their
 * own pattern. A missing input counts as valid, so callers may pass a lookup that found nothing.
 */
function validateField(container: HTMLElement, input: HTMLInputElement | null): boolean {
  if (!input) return true;
  if (input.name in NAME_PARTNERS) {
    const marks = namesRule({ firstName: valueOf(container, 'firstName'), lastName: valueOf(container, 'lastName'), company: valueOf(container, 'company') });
    const invalid = marks[input.name as keyof typeof marks];
    mark(input, invalid ? messageOf(input) : null);
    return !invalid;
  }
  // An empty `pattern` attribute becomes undefined, meaning no check.
  const valid = validZoltecValue(input.name, input.value, input.getAttribute('pattern') || undefined);
  mark(input, valid ? null : messageOf(input));
  return valid;
}

/** Every field in table order, then the added e-mail rows; the first invalid one, if any. */
function validateForm(container: HTMLElement): HTMLInputElement | null {
  // The loop goes on past the first failure so that all invalid fields get their marks in one
  // pass. On an empty form the first name, last name and company are all marked, and the first
  // name is returned.
  let first: HTMLInputElement | null = null;
  for (const input of container.querySelectorAll<HTMLInputElement>('input.form-control')) {
    if (!validateField(container, input) && !first) first = input;
  }
  return first;
}

function scrollToElement(input: HTMLInputElement): void {
  try {
    input.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'add-zoltec-contact: failed to scroll to element', errorText(err));
    input.scrollIntoView();
  }
  // Focus waits until the smooth scroll is under way, as focusing at once could make the browser
  // jump to the field.
  pageTimeout(() => input.focus(), FOCUS_DELAY_MS);
}

/**
 * Blank values are left out, and `email` is skipped because the addresses come from the rows.
 * Those are passed on untrimmed and may be blank; the payload builder trims them and drops the
 * empty ones, using the row's position for a missing type.
 */
function gather(container: HTMLElement): { values: Record<string, string>; emails: EmailRow[] } {
  const values: Record<string, string> = {};
  for (const field of CONTACT_FIELDS) {
    const value = valueOf(container, field.name);
    if (value !== '' && field.name !== 'email') values[field.name] = value;
  }
  const emails = [...container.querySelectorAll<HTMLElement>('.email-field-row')].map((row) => ({
    address: row.querySelector<HTMLInputElement>('.email-input-field')?.value ?? '',
    type: row.querySelector<HTMLSelectElement>('select')?.value ?? '',
  }));
  return { values, emails };
}

function setLoadingState(container: HTMLElement, loading: boolean): void {
  const button = container.querySelector<HTMLButtonElement>('#saveContact');
  if (!button) return;
  button.disabled = loading;
  // Setting the text replaces the span rendered inside the button, so the label is looked up again
  // when loading ends.
  button.textContent = loading ? 'Saving…' : labelOr('save', 'Save');
}

/** The history list the user sees, reloaded from page 1; when none is mounted, its next mount reloads. */
function refreshZoltecCallHistoryView(): void {
  if (!isZoltecSwitchEnabled()) return;
  // Failures are caught here because the contact is already saved by now; if they escaped,
  // `handleSubmit` would report a failed save and leave the drawer open.
  try {
    if (!document.querySelector('.call-history-container')) {
      localKeys.set('_shouldRefreshZoltecCallHistory', 'true');
      return;
    }
    localKeys.remove('_shouldRefreshZoltecCallHistory');
    // Not awaited, so the drawer closes without waiting for the list.
    void callHistory().reloadActiveCallHistoryTab();
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'add-zoltec-contact: failed to refresh call history', errorText(err));
  }
}

export function backToZoltecCallHistory(): void {
  callHistory().closeDetail();
}

async function handleSubmit(container: HTMLElement): Promise<void> {
  const invalid = validateForm(container);
  if (invalid) return scrollToElement(invalid);
  const { values, emails } = gather(container);
  const payload = buildZoltecContactPayload(values, emails);
  // No await lies between this check and the next line, so two quick clicks cannot both get past
  // it.
  if (saving.inProgress) return;
  saving.inProgress = true;
  setLoadingState(container, true);
  try {
    appLogger('INFO', 'CONTACT', 'add-zoltec-contact: submitting payload', payload);
    await service('zoltec').createZoltecContact(payload);
    // Everything from here to the end of the block runs only once the create has resolved. The
    // history number is cleared here alone, so after a failure it is still there for a new mount.
    refreshZoltecCallHistoryView();
    void myEvent.notify('Contact saved successfully');
    contactFormState.zoltecCallHistoryNumber = null;
    backToZoltecCallHistory();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'add-zoltec-contact: save failed', errorText(err));
    void myEvent.notify('Failed to save contact');
  } finally {
    // Runs on both outcomes, so a failed save leaves the button usable for another try.
    setLoadingState(container, false);
    saving.inProgress = false;
  }
}

/**
 * Must follow `renderFields`, as the e-mail section is looked up once. Listeners sit on the
 * container, so rows added later need none of their own.
 */
function wire(region: Element, container: HTMLElement): void {
  container.addEventListener('input', (event) => {
    const input = event.target;
    // The type selectors fire input events as well and have nothing to validate.
    if (!(input instanceof HTMLInputElement) || !input.classList.contains('form-control')) return;
    validateField(container, input);
    // With no company, typing 'Ann' as first name must mark the empty last name and clear the
    // company's mark, though neither was edited.
    for (const partner of NAME_PARTNERS[input.name] ?? []) validateField(container, container.querySelector<HTMLInputElement>(`input[name="${partner}"]`));
  });
  const section = container.querySelector<HTMLElement>('.email-field-section');
  const remove = (target: HTMLElement) => {
    const index = target.dataset.emailIndex;
    section?.querySelector(`.email-field-row[data-email-index="${index}"]`)?.remove();
    if (section) normalizeEmailRows(section);
  };
  container.addEventListener('click', (event) => {
    // The click may land on an element inside a button, such as the label span, hence `closest`
    // instead of comparing the target itself.
    const target = event.target as HTMLElement;
    if (target.closest('#addEmailFieldBtn') && section) {
      event.preventDefault();
      addEmailRow(section);
      normalizeEmailRows(section);
    } else if (target.closest('.email-remove-trigger')) {
      event.preventDefault();
      remove(target.closest<HTMLElement>('.email-remove-trigger')!);
    } else if (target.closest('#saveContact')) {
      event.preventDefault();
      void handleSubmit(container);
    }
  });
  // The remove trigger is a span, which browsers do not activate by keyboard, so Enter and Space
  // are handled here. Preventing the default keeps Space from scrolling the page.
  container.addEventListener('keydown', (event) => {
    const target = (event.target as HTMLElement).closest<HTMLElement>('.email-remove-trigger');
    if (!target || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    remove(target);
  });
  region.querySelector('[data-zoltec-back]')?.addEventListener('click', backToZoltecCallHistory);
}

export function mountZoltecContactForm(region: Element): void {
  const container = region.querySelector<HTMLElement>('.contact-form-container');
  if (!container) return;
  renderFields(container);
  wire(region, container);
  const number = contactFormState.zoltecCallHistoryNumber;
  const work = container.querySelector<HTMLInputElement>('input[name="work"]');
  // Filled in after the render, since the input must exist first. A blank number leaves the field
  // empty, and '  +31 20 555 0101 ' becomes '+31 20 555 0101'. Setting it fires no input event, so
  // it is first validated on an edit or on Save.
  if (work && number !== null && number !== undefined && String(number).trim() !== '') work.value = String(number).trim();
}
