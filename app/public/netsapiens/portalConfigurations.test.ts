// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHostFiles, hostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { NETSAPIENS_CONFIGURATIONS_FILE } from '../../shared/hostFileNames.ts';

/**
 * Hoisted because `vi.mock` factories are lifted above the module's other statements; a plain
 * constant would not be ready when the factory uses it.
 */
const asked = vi.hoisted(() => ({ count: 0 }));
vi.mock('./accountQueries.ts', () => {
  // The comma expression counts the question when the reader is called, then answers it.
  const reply = (value: unknown) => () => (asked.count++, Promise.resolve(value));
  return {
    getNetsapiensUserDetailsAPI: reply({ 'user-scope': 'Call Center Supervisor', user: '1001' }),
    getNetsapiensUserPortalConfigurationAPI: reply([{ config_name: 'PORTAL_CALL_CENTER' }]),
    // Counts before it rejects, so a failed read still adds to the total.
    getNetsapiensUserPortalConfigurationAPIForCallPark: () => (asked.count++, Promise.reject(new Error('PBX down'))),
  };
});
const { updateNetsapiensConfigurations } = await import('./portalConfigurations.ts');

describe('the portal configuration refresh', () => {
  // The port in place before the tests, put back after each one so the memory files do not carry
  // over.
  const before = hostFiles();
  afterEach(() => {
    setHostFilesPort(before);
    localStorage.clear();
    asked.count = 0;
  });
  // With no file the text 'null' is parsed, giving null instead of raising.
  const stored = () => JSON.parse(hostFiles().read(NETSAPIENS_CONFIGURATIONS_FILE) ?? 'null') as unknown;

  it('on an account of another back end, empties the store and asks the PBX nothing', async () => {
    // The old user is seeded to show that the store is overwritten, not merely left alone.
    setHostFilesPort(createMemoryHostFiles({ [NETSAPIENS_CONFIGURATIONS_FILE]: '{"userDetails":{"user":"old"}}' }));
    const none = { userDetails: {}, callCenterPortalConfiguration: [], callParkPortalConfiguration: [] };
    expect(await updateNetsapiensConfigurations()).toEqual(none);
    expect(stored()).toEqual(none);
    expect(asked.count).toBe(0);
  });

  it('on NetSapiens, stores what the PBX answered and an empty list for a part that failed', async () => {
    setHostFilesPort(createMemoryHostFiles());
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    await updateNetsapiensConfigurations();
    expect(stored()).toEqual({
      userDetails: { 'user-scope': 'Call Center Supervisor', user: '1001' },
      callCenterPortalConfiguration: [{ config_name: 'PORTAL_CALL_CENTER' }],
      callParkPortalConfiguration: [],
    });
    // User details, call-centre and the rejected call-park read: one failure does not stop the
    // others.
    expect(asked.count).toBe(3);
  });
});
