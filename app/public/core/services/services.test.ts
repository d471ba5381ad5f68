// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, provide, restoreServices, service } from './services.ts';

afterEach(() => restoreServices());

describe('window services registry', () => {
  it('answers a missing member from the missing-services list, then the provider, through the same object', async () => {
    const appFrame = service('appFrame');
    await expect(appFrame.checkDeskNewVersion()).resolves.toBeUndefined();
    provide('appFrame', { checkDeskNewVersion: () => Promise.reject(new Error('provided')) });
    await expect(appFrame.checkDeskNewVersion()).rejects.toThrow('provided');
    expect(service('appFrame')).toBe(appFrame);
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
