// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, provide, restoreServices, service } from './services.ts';

afterEach(() => restoreServices());

describe('window services registry', () => {
  it('answers a missing member from the missing-services list, then the provider, through the same object', async () => {
    const contacts = service('contacts');
    expect(contacts.priorityNumber({ ed_extension: '200' })).toBe('200');
    provide('contacts', { priorityNumber: (contact) => `+1${String(contact.ed_extension)}` });
    expect(contacts.priorityNumber({ ed_extension: '200' })).toBe('+1200');
    expect(service('contacts')).toBe(contacts);
    await expect(contacts.isEnterpriseContact('200')).resolves.toBe(false);
  });

  it('puts back fakes, the latest first, and removes members that were not there', () => {
    provide('signIn', { inMfaFlow: () => true });
    fakeService('signIn', { inMfaFlow: () => false, startNetsapiensLogin: () => Promise.resolve() });
    const undoSecond = fakeService('signIn', { inMfaFlow: () => true });
    undoSecond();
    expect(service('signIn').inMfaFlow()).toBe(false);
    restoreServices();
    expect(service('signIn').inMfaFlow()).toBe(true);
    expect(Object.hasOwn(service('signIn'), 'startNetsapiensLogin')).toBe(false);
  });
});
