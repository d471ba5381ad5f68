// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildZoltecContactPayload, namesRule, validZoltecValue, ZOLTEC_NUMBER_PATTERN } from './zoltecFormModel.ts';

/**
 * The mock factories below are hoisted above the imports, so the fakes they read have to be
 * hoisted with them; as a plain const this object would not exist yet when a factory touches it.
 */
const fakes = vi.hoisted(() => ({
  create: vi.fn(),
  closeDetail: vi.fn(),
  reload: vi.fn(async () => undefined),
  notify: vi.fn(),
}));
vi.mock('../../../core/bus/actionBus.ts', () => ({ myEvent: { notify: fakes.notify } }));
// Only `service` is replaced; the module's other exports stay real. Asking for a service other
// than 'zoltec' yields an empty object, so a call to a method on it would throw.
vi.mock('../../../core/services/services.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  service: (name: string) => (name === 'zoltec' ? { createZoltecContact: fakes.create } : {}),
}));
// With the switch off, the history refresh after a save returns at once and the reload expected
// below would not happen.
vi.mock('../../../core/settings/backEndSwitch.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), isZoltecSwitchEnabled: () => true }));

const { mountZoltecContactForm } = await import('./zoltecContactForm.ts');
const { contactFormState } = await import('../../contactFormState.ts');
const { takeCallHistoryHooks } = await import('../../callHistoryHooks.ts');
// The form reaches the drawer and the history list through these hooks, so they are installed
// before the first mount. `as never` lets an object with just the two used hooks pass the type
// check.
takeCallHistoryHooks({ closeDetail: fakes.closeDetail, reloadActiveCallHistoryTab: fakes.reload } as never);

describe('the desk-phone contact rules', () => {
  // A company alone satisfies the rule. 'Ann' without a company marks just the last name, because
  // one given name already clears the company's mark. Two blanks count as an empty company, so all
  // three are marked.
  it.each([
    [{ firstName: '', lastName: '', company: 'Acme' }, { firstName: false, lastName: false, company: false }],
    [{ firstName: 'Ann', lastName: '', company: '' }, { firstName: false, lastName: true, company: false }],
    [{ firstName: '', lastName: '', company: '  ' }, { firstName: true, lastName: true, company: true }],
  ])('names %j mark %j', (values, marks) => {
    expect(namesRule(values)).toEqual(marks);
  });

  // The padded number is exactly 20 characters, the longest the pattern takes, and 21 digits fail.
  // A field without a pattern accepts any text.
  it.each([
    ['twitter', 'handle', '^@.*', false],
    ['twitter', '@handle', '^@.*', true],
    ['home', '+1 (555) 12-3#*'.padEnd(20, '0'), ZOLTEC_NUMBER_PATTERN, true],
    ['home', '1'.repeat(21), ZOLTEC_NUMBER_PATTERN, false],
    ['home', '555 12a', ZOLTEC_NUMBER_PATTERN, false],
    ['fax', 'any text at all', undefined, true],
  ])('%s %j', (field, value, pattern, valid) => {
    expect(validZoltecValue(field, value, pattern)).toBe(valid);
  });

  it('sends names and company always, other fields when filled, numbers in type order, filled e-mail rows in screen order', () => {
    const payload = buildZoltecContactPayload({ company: 'Acme', work: '555 1', fax: '555 2', twitter: '@a' }, [
      { address: ' a@x.co ', type: '' },
      { address: '', type: 'private' },
      { address: 'a@x.co', type: 'private' },
      { address: 'b@x.co', type: '' },
    ]);
    // Comparing the serialized string also pins the key order, which `toEqual` would ignore. The
    // first row has no type and becomes 'work', the last becomes 'other', the blank address is
    // dropped, and the repeated address stays because rows are not merged.
    expect(JSON.stringify(payload)).toBe(
      '{"first_name":"","last_name":"","company":"Acme","twitter":"@a","numbers":[{"number":"555 2","type":"fax"},{"number":"555 1","type":"work"}],"emails":[{"email":"a@x.co","type":"work"},{"email":"a@x.co","type":"private"},{"email":"b@x.co","type":"other"}]}',
    );
    expect(buildZoltecContactPayload({ firstName: 'A', lastName: 'B' }, [{ address: '', type: 'work' }])).toEqual({ first_name: 'A', last_name: 'B', company: '' });
  });
});

describe('the desk-phone contact form', () => {
  let region: HTMLElement;
  const input = (name: string) => region.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Setting `value` from script fires no event, and the form listens on its container, so the
  // event has to be dispatched and has to bubble.
  const type = (name: string, value: string) => {
    input(name).value = value;
    input(name).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const click = (selector: string) => region.querySelector<HTMLElement>(selector)!.click();

  beforeEach(() => {
    vi.useFakeTimers();
    fakes.create.mockReset();
    fakes.closeDetail.mockReset();
    // Set before the mount, which reads it once. The history container in the markup below makes a
    // successful save reload the list instead of leaving a flag for later.
    contactFormState.zoltecCallHistoryNumber = '  +31 20 555 0101 ';
    document.body.innerHTML = '<div class="call-history-container"></div><section id="drawer"><div class="contact-form-container"></div></section>';
    region = document.getElementById('drawer')!;
    mountZoltecContactForm(region);
  });
  afterEach(() => vi.useRealTimers());

  it('takes the history number trimmed into work, and numbers the e-mail rows from 0 after a removal', () => {
    expect(input('work').value).toBe('+31 20 555 0101');
    // Three clicks on top of the initial row give indexes 0 to 3; removing 2 turns the former 3
    // into 2.
    for (let i = 0; i < 3; i++) click('#addEmailFieldBtn');
    region.querySelector<HTMLElement>('.email-remove-trigger[data-email-index="2"]')!.click();
    const rows = [...region.querySelectorAll<HTMLElement>('.email-field-row')];
    expect(rows.map((row) => row.dataset.emailIndex)).toEqual(['0', '1', '2']);
    expect(rows.map((row) => row.querySelector('input')!.name)).toEqual(['email', 'email_additional_1', 'email_additional_2']);
    expect(rows[0]!.querySelector('.email-remove-trigger')!.classList.contains('d-none')).toBe(true);
  });

  it('marks the still empty last name as the first name is typed, and blocks the save on it', () => {
    type('firstName', 'Ann');
    expect(input('lastName').classList.contains('is-invalid')).toBe(true);
    expect(input('company').classList.contains('is-invalid')).toBe(false);
    click('#saveContact');
    expect(fakes.create).not.toHaveBeenCalled();
  });

  it('sends one create for a double Save with three e-mail rows, then closes the drawer and reloads the history', async () => {
    let settle: (value: unknown) => void = () => undefined;
    // The create stays pending until `settle` is called, so the second click arrives while the
    // first save is still running.
    fakes.create.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    type('company', 'Acme');
    click('#addEmailFieldBtn');
    click('#addEmailFieldBtn');
    // No input event is fired here: the save reads the rows from the DOM, not from values
    // collected while typing.
    [...region.querySelectorAll<HTMLInputElement>('.email-input-field')].forEach((field, i) => (field.value = `p${i}@acme.test`));
    click('#saveContact');
    click('#saveContact');
    expect(region.querySelector<HTMLButtonElement>('#saveContact')!.disabled).toBe(true);
    settle({ status: 'SUCCESS' });
    // Also lets pending promises settle, so the rest of the submit has run before the checks.
    await vi.runAllTimersAsync();
    expect(fakes.create).toHaveBeenCalledTimes(1);
    expect(fakes.create.mock.calls[0]![0]).toMatchObject({ company: 'Acme', numbers: [{ number: '+31 20 555 0101', type: 'work' }], emails: [{ email: 'p0@acme.test' }, { email: 'p1@acme.test' }, { email: 'p2@acme.test' }] });
    expect(fakes.reload).toHaveBeenCalled();
    expect(fakes.closeDetail).toHaveBeenCalled();
    expect(contactFormState.zoltecCallHistoryNumber).toBeNull();
    expect(fakes.notify).toHaveBeenLastCalledWith('Contact saved successfully');
  });

  it('keeps every value after a failed save, and Save reads "Save" again', async () => {
    fakes.create.mockRejectedValue({ status: 'ERROR' });
    type('company', 'Acme');
    click('#saveContact');
    await vi.runAllTimersAsync();
    expect(input('company').value).toBe('Acme');
    expect(region.querySelector<HTMLButtonElement>('#saveContact')!.textContent).toBe('Save');
    expect(fakes.closeDetail).not.toHaveBeenCalled();
    expect(fakes.notify).toHaveBeenLastCalledWith('Failed to save contact');
  });
});
