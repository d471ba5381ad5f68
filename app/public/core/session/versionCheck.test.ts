// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createVersionCheck, deskVersionState, type VersionCheckDeps } from './versionCheck.ts';

/**
 * Runs the desktop version check with injected dependencies, so platform, installer kind and
 * server reply are chosen per test. This helper fills in defaults, lets a test override them, and
 * returns the two check functions beside a log of emitted events and the server mock. The tests
 * then compare event names, their order and their details with what the platform and the reply
 * call for. The side-car check answers through a callback and the module-level holder instead of
 * events.
 */
function check(platform: string, reply: () => Promise<unknown>, overrides: Partial<VersionCheckDeps> = {}) {
  const events: [string, unknown][] = [];
  const versionCheck = vi.fn((_version: string) => reply());
  const deps: VersionCheckDeps = {
    platform: () => Promise.resolve(platform),
    isMsiInstall: () => Promise.resolve(false),
    versionCheck,
    buildVersion: () => '3.2.1',
    emit: (event, payload) => events.push([event, payload.apiData]),
    ...overrides,
  };
  return { ...createVersionCheck(deps), events, versionCheck };
}

/**
 * Expiry counts only as the boolean true; the text "true" in the table below takes the ordinary
 * route.
 */
const expired = { deskapp_current_version_expired: true, deskapp_latest_version: '4.0.0' };

describe('checkDeskNewVersion', () => {
  // Columns after the name: platform, requested version, server reply, expected events in order,
  // and the details each event carries. A failed request or a reply that is not a record still
  // emits, with empty details.
  it.each([
    ['an ordinary reply', 'darwin', undefined, () => Promise.resolve({ data: { deskapp_update_available: true } }), ['invokeDeskVersionSetting', 'invokeDeskVersionAvailability'], { deskapp_update_available: true }],
    ['an expired version', 'win32', undefined, () => Promise.resolve({ data: expired }), ['forceVersionCheck'], expired],
    ['expiry as the text "true"', 'win32', undefined, () => Promise.resolve({ data: { deskapp_current_version_expired: 'true' } }), ['invokeDeskVersionSetting', 'invokeDeskVersionAvailability'], { deskapp_current_version_expired: 'true' }],
    ['a failed request', 'win32', undefined, () => Promise.reject(new Error('No Internet')), ['invokeDeskVersionSetting', 'invokeDeskVersionAvailability'], {}],
    ['a reply that is not a record', 'darwin', undefined, () => Promise.resolve('<html>'), ['invokeDeskVersionSetting', 'invokeDeskVersionAvailability'], {}],
    ['the hidden check, whatever the reply', 'darwin', '1.0.0', () => Promise.reject(new Error('down')), ['openNewVersionModal'], {}],
  ])('%s', async (_name, platform, version, reply, names, details) => {
    const run = check(platform, reply);
    await run.checkDeskNewVersion(version);
    expect(run.events.map(([name]) => name)).toEqual(names);
    for (const [, apiData] of run.events) expect(apiData).toEqual(details);
    // Without a requested version the build's own "3.2.1" is reported; the hidden check reports
    // its "1.0.0" unchanged.
    expect(run.versionCheck).toHaveBeenCalledWith(version ?? '3.2.1');
  });

  it.each([
    ['Linux', 'linux', {}],
    ['an MSI installation on Windows', 'win32', { isMsiInstall: () => Promise.resolve(true) }],
  ])('sends nothing on %s, not even the hidden check', async (_name, platform, overrides) => {
    // Both the expired reply and the hidden version would cause an event if the platform and
    // installer tests did not return first.
    const run = check(platform, () => Promise.resolve({ data: expired }), overrides);
    await run.checkDeskNewVersion('1.0.0');
    expect(run.versionCheck).not.toHaveBeenCalled();
    expect(run.events).toEqual([]);
  });

  it('goes on when the installer cannot be asked', async () => {
    // The installer is asked only on win32, so the platform matters here; a rejected query counts
    // as "not MSI" and the check continues.
    const run = check('win32', () => Promise.resolve({ data: {} }), { isMsiInstall: () => Promise.reject(new Error('no host')) });
    await run.checkDeskNewVersion();
    expect(run.versionCheck).toHaveBeenCalledOnce();
  });
});

describe('checkDeskNewVersionViaSideCar', () => {
  it('asks even on an MSI installation, fills a fresh holder and calls back', async () => {
    // The side-car check tests the platform alone and does not ask about the installer, so the MSI
    // answer changes nothing.
    const run = check('win32', () => Promise.resolve({ data: expired }), { isMsiInstall: () => Promise.resolve(true) });
    const callback = vi.fn();
    await run.checkDeskNewVersionViaSideCar(callback);
    expect(callback).toHaveBeenCalledWith(expired);
    // Each side-car run replaces the shared holder with a new one before asking, so details from
    // an earlier run cannot remain.
    expect(deskVersionState.holder.get()).toEqual({ apiData: expired });
  });

  it('calls back with an empty record after a failure, and never on Linux', async () => {
    // Both runs share this callback: the single recorded call with an empty record must be the
    // failed macOS run, which leaves none for Linux.
    const callback = vi.fn();
    await check('darwin', () => Promise.reject(new Error('down'))).checkDeskNewVersionViaSideCar(callback);
    const linux = check('linux', () => Promise.resolve({ data: expired }));
    await linux.checkDeskNewVersionViaSideCar(callback);
    expect(callback.mock.calls).toEqual([[{}]]);
    expect(linux.versionCheck).not.toHaveBeenCalled();
  });
});
