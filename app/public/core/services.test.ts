// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, provide, restoreServices, service } from './services.ts';

// Runs after each test, even a failed one, so a fake left standing can't answer in the next test.
afterEach(() => restoreServices());

describe('window services registry', () => {
  it('answers a missing member from the missing-services list, then the provider, through the same object', async () => {
    const contacts = service('contacts');
    expect(contacts.applyAutoConvertRule('200')).toBe('200');
    provide('contacts', { applyAutoConvertRule: (number) => `+1${number}` });
    // The reference was taken before `provide`, yet it gives the provider's answer: "200" becomes
    // "+1200".
    expect(contacts.applyAutoConvertRule('200')).toBe('+1200');
    expect(service('contacts')).toBe(contacts);
    await expect(contacts.handleGlobalSearch({ query: '200', searchLocal: true })).resolves.toEqual([]);
  });

  it('puts back fakes, the latest first, and removes members that were not there', () => {
    provide('signIn', { inMfaFlow: () => true });
    fakeService('signIn', { inMfaFlow: () => false, startNetsapiensLogin: () => Promise.resolve() });
    const undoSecond = fakeService('signIn', { inMfaFlow: () => true });
    // Undoes the second fake alone, so the first fake's false shows again.
    undoSecond();
    expect(service('signIn').inMfaFlow()).toBe(false);
    // Takes off the remaining fake but keeps what `provide` gave, hence true below.
    restoreServices();
    expect(service('signIn').inMfaFlow()).toBe(true);
    // Checks for the key itself, since a member left as undefined would still count as present.
    expect(Object.hasOwn(service('signIn'), 'startNetsapiensLogin')).toBe(false);
  });
});
