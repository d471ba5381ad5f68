/*
 * Checks mendAnswerSetup on small generated session descriptions: the answer, then the local and
 * remote descriptions in use. One table covers answers whose actpass is replaced, the other
 * answers that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mendAnswerSetup } from './dtlsRoleMend.ts';

/**
 * A null setup leaves that section's line out, the mid equals the section's index, and the final
 * empty string gives the text its closing line end.
 */
const sdp = (setups: (string | null)[], { session = null as string | null, eol = '\r\n' } = {}) =>
  [
    'v=0',
    'o=- 1 2 IN IP4 10.0.0.1',
    's=-',
    't=0 0',
    ...(session ? [`a=setup:${session}`] : []),
    ...setups.flatMap((setup, index) => [`m=audio ${4000 + index} UDP/TLS/RTP/SAVPF 111`, `a=mid:${index}`, ...(setup ? [`a=setup:${setup}`] : []), 'a=sendrecv']),
    '',
  ].join(eol);

describe("a far end's answer to a re-offer", () => {
  // With two sections, local active and passive turn into passive and active for the far end,
  // since the remote actpass names no role. A session-level actpass takes its role from the first
  // media section: local passive gives active.
  it.each([
    // an incoming call: the far end offered actpass, this client answered active, so the far end is passive
    ['actpass, in a call where this client is active', sdp(['actpass']), sdp(['active']), sdp(['actpass']), sdp(['passive'])],
    // a call placed: the far end answered active, and keeps it
    ['actpass, in a call where the far end took active', sdp(['actpass']), sdp(['actpass']), sdp(['active']), sdp(['active'])],
    ['actpass in a session line', sdp([null], { session: 'actpass' }), sdp(['passive']), sdp(['actpass']), sdp([null], { session: 'active' })],
    ['each section by its mid', sdp(['actpass', 'actpass']), sdp(['active', 'passive']), sdp(['actpass', 'actpass']), sdp(['passive', 'active'])],
    ['line ends of one character', sdp(['actpass'], { eol: '\n' }), sdp(['active']), undefined, sdp(['passive'], { eol: '\n' })],
  ] as const)('%s: read as the role in use', (_case, answer, local, remote, mended) => {
    expect(mendAnswerSetup(answer, local, remote)).toBe(mended);
  });

  // The last case is still split and rejoined, so it also proves that the line ends survive.
  it.each([
    ['an answer that takes a role', sdp(['active']), sdp(['active']), sdp(['actpass'])],
    ['a first answer: no role in use yet', sdp(['actpass']), undefined, undefined],
    ['no role to be read from the descriptions in use', sdp(['actpass']), sdp(['actpass']), sdp(['actpass'])],
  ] as const)('%s: left as it is', (_case, answer, local, remote) => {
    expect(mendAnswerSetup(answer, local, remote)).toBe(answer);
  });
});
