/*
 * Runs hooks from the factory with a given platform, environment, log and submission, so the
 * outcome depends neither on the machine's platform nor on a real account. The cases cover a skip,
 * a success and two failures, told by the log lines and by whether the hook's promise rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNotarizeHook } from './notarize.mjs';

/**
 * Holds no MAC_TEAMS_BUNDLE_ID: the standard flavour finds its four required settings, while the
 * teams flavour lacks appBundleId, which the last case relies on.
 */
const env = { APPLE_ID: 'dev@example.com', APPLE_APP_SPECIFIC_PASSWORD: 'abcd-efgh-ijkl-mnop', APPLE_TEAM_ID: 'TEAM123', MAC_BUNDLE_ID: 'com.example.softphone' };

describe('notarisation hook', () => {
  it('skips other platforms with its console line', async () => {
    const log = vi.fn();
    await createNotarizeHook('standard', { platform: 'linux', env, log })({});
    expect(log).toHaveBeenCalledWith("Skipping notarization because the platform is 'linux', not 'darwin'.");
  });

  it('submits the signed bundle and reports success', async () => {
    const log = vi.fn();
    const submitBundle = vi.fn(() => Promise.resolve());
    await createNotarizeHook('standard', { platform: 'darwin', env, log, submitBundle })({});
    expect(submitBundle).toHaveBeenCalledWith(expect.objectContaining({ appBundleId: 'com.example.softphone', teamId: 'TEAM123', tool: 'notarytool' }));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^Notarizing com\.example\.softphone located at .*dist\/mac-universal\/Softphone\.app$/),
      'Successfully notarized com.example.softphone',
    ]);
  });

  it('fails the build when the submission fails or the settings are missing', async () => {
    const log = vi.fn();
    const submitBundle = () => Promise.reject(new Error('invalid credentials'));
    await expect(createNotarizeHook('standard', { platform: 'darwin', env, log, submitBundle })({})).rejects.toThrow('invalid credentials');
    expect(log).toHaveBeenLastCalledWith('Failed to notarize com.example.softphone: invalid credentials');
    // The check for missing settings throws before submitBundle is called, so the error names the
    // setting and not the credentials.
    await expect(createNotarizeHook('teams', { platform: 'darwin', env, log, submitBundle })({})).rejects.toThrow(/missing settings appBundleId/);
  });
});
