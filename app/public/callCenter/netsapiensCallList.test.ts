/*
 * Checks how call records and the active call id are built from SIP sessions, with plain objects
 * standing in for the softphone engine. Both functions under test read through the ports, so a
 * case replaces just the port it is about and keeps the two sample sessions.
 */
import { describe, expect, it } from 'vitest';
import { getNetsapiensCallList, getXRssCallId, type CallListPorts } from './netsapiensCallList.ts';

/**
 * An undefined id leaves callRecordingDetails out altogether, which is how a session looks before
 * the PBX has stamped it.
 */
const call = (id: string | undefined, name: string, user: string) => ({ displayName: name, remoteIdentity: { uri: { user } }, ...(id === undefined ? {} : { callRecordingDetails: { xRSSCallId: id } }) });

const gone = (): never => {
  throw new Error('engine gone');
};

function ports(over: Partial<CallListPorts> = {}): CallListPorts {
  // The spaces round rss-1 make the test prove the trim, since the expected callId has none.
  const sessions = [call(' rss-1 ', 'Ann Lee', '5550100'), call(undefined, '', '2002')];
  return { onNetsapiens: () => true, sessions: () => sessions, activeSession: () => sessions[0], toE164: (n) => (n.length > 4 ? `+1${n}` : n), log: () => undefined, ...over };
}

describe("the softphone's calls for the park cards", () => {
  it('lists each call in order with its PBX call id once known, its name and its number in E.164', () => {
    expect(getNetsapiensCallList(ports())).toEqual([
      { callId: 'rss-1', name: 'Ann Lee', callNumber: '+15550100' },
      { name: '', callNumber: '2002' },
    ]);
    expect(getXRssCallId(ports())).toBe('rss-1');
  });

  it.each([
    ['off NetSapiens', { onNetsapiens: () => false }],
    ['when the calls cannot be read', { sessions: gone, activeSession: gone }],
  ])('is empty %s', (_case, over) => {
    expect(getNetsapiensCallList(ports(over))).toEqual([]);
    expect(getXRssCallId(ports(over))).toBe('');
  });
});
