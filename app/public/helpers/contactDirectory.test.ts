// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as helpers from './genericHelpers.ts';
import * as bootstrap from '../core/screens/bootstrapComponents.ts';
import { applyContactDirectoryFlag, chooseContactDirectory, confirmContactDirectorySelection, getAddExistingContactTypeFilter } from './contactDirectory.ts';

/**
 * Sets the three things the choice depends on: the switch through the stored settings, the two
 * permissions through spies, so that each can vary alone.
 */
function account(switchStatus: string, privateOn: boolean, enterpriseEditable: boolean): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  vi.spyOn(helpers, 'isPrivateContactEnabled').mockReturnValue(privateOn);
  vi.spyOn(helpers, 'isEnterpriseContactModifyEnabled').mockReturnValue(enterpriseEditable);
}

let shown: number;

beforeEach(() => {
  shown = 0;
  vi.spyOn(bootstrap, 'showModal').mockImplementation(() => void (shown += 1));
  // Body and footer start empty but must exist, since dialogBody draws nothing when either is
  // absent.
  document.body.innerHTML = '<div class="modal" id="select_directory_contactModal"><div class="modal-body"></div><div class="modal-footer"></div></div>';
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('directory choice by account', () => {
  // The last two columns use different words for one directory: with enterprise editing only, the
  // answer is "default" while the filter is "enterprise".
  it.each([
    ['own server, private only', '0', true, false, 'private', 'private'],
    ['own server, enterprise editing only', '0', false, true, 'default', 'enterprise'],
    ['own server, neither', '0', false, false, 'private', 'private'],
    ['NetSapiens, even with enterprise editing', 'netsapiens', true, true, 'private', 'private'],
    ['Zoltec', 'zoltec', true, true, 'private', 'private'],
  ])('%s: no dialog, the answer and the filter', (_name, status, privateOn, enterpriseEditable, answer, filter) => {
    account(status, privateOn, enterpriseEditable);
    const continuation = vi.fn();
    // Not awaited on purpose: without a dialog the function reaches no await, so the continuation
    // has already run when the call returns.
    void chooseContactDirectory(continuation);
    expect(continuation).toHaveBeenCalledExactlyOnceWith(answer);
    expect(shown).toBe(0);
    expect(getAddExistingContactTypeFilter()).toBe(filter);
  });

  it('asks when both are allowed: Select without a change gives "default", Private gives "private"', async () => {
    account('0', true, true);
    // The angle brackets show that the custom name arrives as text and is not parsed as markup.
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ custom_phonebook: { status: true, name: 'Staff <list>' } }));
    const continuation = vi.fn();
    await chooseContactDirectory(continuation);
    expect(shown).toBe(1);
    expect(continuation).not.toHaveBeenCalled();
    expect(document.getElementById('directoryContactEnterpriseLabel')!.textContent).toBe('Staff <list>');
    // Nothing was clicked, so this confirms the enterprise option that each opening preselects.
    confirmContactDirectorySelection();
    expect(continuation).toHaveBeenCalledExactlyOnceWith('default');
    await chooseContactDirectory(continuation);
    // Both radios share one name, so checking Private unchecks the preselected enterprise option.
    document.querySelector<HTMLInputElement>('#directoryContactPrivate')!.checked = true;
    confirmContactDirectorySelection();
    expect(continuation).toHaveBeenLastCalledWith('private');
    expect(getAddExistingContactTypeFilter()).toBe('privateEnterprise');
  });

  it('after a cancelled dialog only the next choice can ever run', async () => {
    account('0', true, true);
    const cancelled = vi.fn();
    const second = vi.fn();
    // Never confirmed, this continuation stays pending until the next call overwrites it.
    await chooseContactDirectory(cancelled);
    await chooseContactDirectory(second);
    confirmContactDirectorySelection();
    // The first confirm has emptied the pending slot, so this one finds nothing to run.
    confirmContactDirectorySelection();
    expect(cancelled).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('sets the form flag for the enterprise directory only', () => {
    applyContactDirectoryFlag('default');
    expect(localStorage.getItem('_enterprise_contact_add')).toBe('true');
    applyContactDirectoryFlag('private');
    // The key is removed and not set to "false", hence null.
    expect(localStorage.getItem('_enterprise_contact_add')).toBeNull();
  });
});
