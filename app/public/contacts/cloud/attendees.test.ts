// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteGoogleOtherContacts } from './attendees.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { service } from '../../core/services/services.ts';

// Checks that emptying the attendees table sends the right request to the host and that a failing
// host does not make it reject.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the meeting attendees table', () => {
  it('deleteGoogleOtherContacts empties the attendees table through the host, and only logs a failure; the bus reaches it', async () => {
    // The first call succeeds and the second, made through the service bus, is rejected by the
    // host, yet must still resolve to undefined.
    const invoke = vi.spyOn(hostBridge, 'invoke').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('closed'));
    await deleteGoogleOtherContacts();
    await expect(service('contacts').deleteGoogleOtherContacts()).resolves.toBeUndefined();
    expect(invoke.mock.calls).toEqual([
      ['contactdbhandler', { functionName: 'deleteAllRecords', args: ['attendeesContactList'] }],
      ['contactdbhandler', { functionName: 'deleteAllRecords', args: ['attendeesContactList'] }],
    ]);
  });
});
