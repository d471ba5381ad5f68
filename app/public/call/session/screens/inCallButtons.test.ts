// @vitest-environment happy-dom
/**
 * The call screen's Mute as the engine draws it: the call in front's microphone, or, for a member
 * of a conference, the conference's, as the conference header shows it.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import { createInCallButtons } from './inCallButtons.ts';

describe("the call screen's Mute", () => {
  type Member = RegistrySession & { mute: boolean };
  const member = (id: string, mute: boolean) => ({ id, state: 'Established', conference: true, hold: false, mute, callType: 'audio' }) as unknown as Member;
  /** the screen's Mute as the engine draws it, for the call in front among these calls */
  const muteShown = (active: Member, all: Member[]): 'muted' | 'live' => {
    document.body.innerHTML = '<button id="btnMute"></button>';
    const buttons = createInCallButtons({ registry: { _activeSession: active, getConferenceSessions: () => all.filter((c) => c.conference) } } as unknown as Parameters<typeof createInCallButtons>[0]);
    buttons.getMuteButtonStatus();
    return document.getElementById('btnMute')!.classList.contains('active-button') ? 'muted' : 'live';
  };

  // after Resume in the conference header the header showed a live microphone and the member's screen "muted"
  it.each([
    ['the header\'s live microphone, whatever the member in front has', [true, false], 1, 'live'],
    ['the header\'s muted microphone', [false, true], 1, 'muted'],
    ['its first member, also when it is the one in front', [false, true], 0, 'muted'],
  ] as const)('tells %s', (_case, mics, front, told) => {
    const all = mics.map((mute, i) => member(`m${i}`, mute));
    expect(muteShown(all[front]!, all)).toBe(told);
  });

  it('a call outside the conference tells its own microphone', () => {
    const [lead, own] = [member('a', true), { ...member('x', false), conference: false } as Member];
    expect(muteShown(own, [lead, own])).toBe('muted');
  });
});
