// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { _renderLabels } from '../core/language.ts';
import { buildContactListDefaultOptions, enhanceSelects } from './applicationSettingsPage.ts';

/**
 * A zero-delay timer is a macrotask, so promise callbacks and mutation observers already queued
 * run before this settles.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The adjacent-sibling selector matches the enhanced box only directly after its select; before
 * `enhanceSelects` has built it, the query gives null and reading the text throws.
 */
const closedText = () => document.querySelector('#contactListDefault + .searchable-select .searchable-select-current')!.textContent!.trim();

beforeEach(() => {
  localStorage.clear();
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ cloudcontacts: { status: { value: ['false'] } } }) }));
  // `phonebookName` needs both a truthy status and a name; without them the enterprise option
  // would carry the language key `leftEnterpriseContacts` instead of this text.
  localKeys.set('_profileConfigSettings', JSON.stringify({ custom_phonebook: { status: true, name: 'Acme Book' } }));
  localKeys.set('_customSettings', JSON.stringify({ contactListDefault: 'enterprise' }));
  document.body.innerHTML = '<label for="contactListDefault">Default contact list</label><select class="form-select _appSettingSelectBox" id="contactListDefault"></select>';
});

describe('the default contact list box', () => {
  it('keeps the account\'s phonebook name through every label rendering, and shows the texts the rendering set', async () => {
    buildContactListDefaultOptions(document);
    enhanceSelects(document);
    expect(closedText()).toBe('Acme Book');
    const all = document.querySelector<HTMLOptionElement>('#contactListDefault option[value="all"]')!;
    // The "all" option has the class `__MSG__leftAllContacts`, so a rendering has a key with which
    // to replace this text; the phonebook option's class is empty, which leaves its name alone.
    all.textContent = 'stale';
    _renderLabels(document);
    _renderLabels(document);
    await settle();
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    const rows = [...document.querySelectorAll('.searchable-select-menu li')].map((li) => [li.getAttribute('data-value'), li.textContent!.trim()]);
    const options = [...document.querySelectorAll<HTMLOptionElement>('#contactListDefault option')].map((o) => [o.value, o.text.trim()]);
    // Array equality is ordered, so the open menu must repeat the plain select's values and texts
    // in the same sequence.
    expect(rows).toEqual(options);
    expect([closedText(), options.find(([value]) => value === 'enterprise')?.[1], options.find(([value]) => value === 'all')?.[1]]).toEqual(['Acme Book', 'Acme Book', expect.not.stringMatching(/^stale$/)]);
  });
});
