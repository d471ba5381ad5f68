// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, membersAnsweringBeforeLoad, provide, provideBeforeLoad, restoreServices, service } from './services.ts';

// This undoes only what `fakeService` replaced. Members installed with `provide` stay in the
// registry for later cases, so the two cases use different services.
afterEach(() => restoreServices());

describe('window services registry', () => {
  it("answers from the owner's before-load answer until the module provides, in either order, through the same object", async () => {
    const appFrame = service('appFrame');
    provideBeforeLoad('appFrame', { checkDeskNewVersion: () => Promise.resolve() });
    await expect(appFrame.checkDeskNewVersion()).resolves.toBeUndefined();
    expect(membersAnsweringBeforeLoad()).toContain('appFrame.checkDeskNewVersion');
    provide('appFrame', { checkDeskNewVersion: () => Promise.reject(new Error('provided')) });
    await expect(appFrame.checkDeskNewVersion()).rejects.toThrow('provided');
    // `provide` drops the member's entry from the before-load set as it overwrites the member.
    expect(membersAnsweringBeforeLoad()).not.toContain('appFrame.checkDeskNewVersion');
    // a before-load answer that arrives after the module never replaces the module's own
    provideBeforeLoad('appFrame', { checkDeskNewVersion: () => Promise.resolve() });
    await expect(appFrame.checkDeskNewVersion()).rejects.toThrow('provided');
    expect(service('appFrame')).toBe(appFrame);
  });

  it('puts back fakes, the latest first, and removes members that were not there', () => {
    provide('signIn', { inMfaFlow: () => true });
    fakeService('signIn', { inMfaFlow: () => false, startNetsapiensLogin: () => Promise.resolve() });
    const undoSecond = fakeService('signIn', { inMfaFlow: () => true });
    // This puts back the value found when the second fake was installed, the first fake's `false`,
    // not the provided `true`. The undo stays on the restore stack, so `restoreServices` runs it
    // again before the first fake's undo; running them in the other order would end on `false`.
    undoSecond();
    expect(service('signIn').inMfaFlow()).toBe(false);
    restoreServices();
    expect(service('signIn').inMfaFlow()).toBe(true);
    // The member had no prior value, so the undo deletes the key rather than setting it to
    // undefined.
    expect(Object.hasOwn(service('signIn'), 'startNetsapiensLogin')).toBe(false);
  });
});
