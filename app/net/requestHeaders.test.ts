/*
 * Pins the header rewrite from both sides: a marked request gets the PBX user agent and keeps its
 * other headers, while an unmarked or loosely marked one yields null.
 */
import { describe, expect, it } from 'vitest';
import { rewriteRequestHeaders } from './requestHeaders.ts';

describe('rewriteRequestHeaders', () => {
  it('sends the PBX user agent when the marker header is exactly "true", and keeps the marker', () => {
    expect(rewriteRequestHeaders({ 'x-zoltec-enabled': 'true', 'user-agent': 'Chromium', accept: '*/*' })).toEqual({
      'x-zoltec-enabled': 'true',
      'user-agent': 'Mirandel/2.6.2',
      accept: '*/*',
    });
  });

  // The marker is compared literally and with case, so "TRUE" and "1" count as unmarked.
  it.each<Record<string, string>>([{ 'x-zoltec-enabled': 'TRUE' }, { 'x-zoltec-enabled': '1' }, { 'user-agent': 'Chromium' }])(
    'leaves %j alone',
    (headers) => expect(rewriteRequestHeaders(headers)).toBeNull(),
  );
});
