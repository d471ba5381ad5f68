// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { hostBridge } from './hostBridge.ts';
import { downloadLog, getBlfSubscriptionNumber, getDiagnosticsStageStatusColor, getDiagnosticsVerdictDataState } from './sessionGlue.ts';

// Checks the glue's pure lookups and the log save without a real host. The lookups are tables of
// input and result; the save is followed through a stubbed bridge, from the paths it asks for to
// the message it sends.
describe('session glue', () => {
  it.each([
    [{ ed_blf_prefix: ' *55 ' }, '*55'],
    [{ ed_blf_prefix: '   ' }, '2001'],
    [null, '2001'],
    [{}, '2001'],
  ])('the busy-lamp number of %j is %s', (contact, expected) => expect(getBlfSubscriptionNumber(contact, '2001')).toBe(expected));

  // ONLINE is tested first, then the set of unreachable verdicts; the two blocked verdicts are in
  // neither and so take the "warning" fallback.
  it.each([
    ['ONLINE', 'healthy'],
    ['DNS_FAIL', 'active'],
    ['SERVER_DOWN', 'active'],
    ['TLS_BLOCKED', 'warning'],
    ['PORT_BLOCKED', 'warning'],
  ])('the verdict %s styles as %s', (verdict, token) => expect(getDiagnosticsVerdictDataState(verdict)).toBe(token));

  it('colours stage labels by status', () => {
    expect(['pass', 'fail', 'skipped'].map(getDiagnosticsStageStatusColor)).toEqual(['var(--call-activity-green)', 'var(--call-decline-red)', 'var(--text-dark-gray-to-white)']);
  });

  it('asks the host for the log paths, then for the save', async () => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ logFile: '/l/App.log', downloadsCopy: '/d/App.log' } as never);
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    // The save goes out only once the paths have resolved, so the test waits before it looks at
    // `send`.
    await downloadLog();
    expect(send).toHaveBeenCalledWith('log:saveFile', { filePath: '/l/App.log', copyFilePath: '/d/App.log' });
  });
});
