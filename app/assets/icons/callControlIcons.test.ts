// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../public/core/logger.ts', () => ({ appLogger: vi.fn() }));

import { callControlIcons } from './index.ts';
import { drawRoot, paint } from './testSupport.ts';

const GRAY = 'var(--text-dark-gray-to-white)';
const WHITE = 'var(--white-color)';
type Template = (options?: never) => unknown;
const call = (name: keyof typeof callControlIcons, options?: object) => (callControlIcons[name] as Template)(options as never);

describe('call-control icon boxes', () => {
  it.each([
    ['dialerMicMutedIcon', '10', '13', '0 0 10 13', null],
    ['dialerMicActiveIcon', '10', '13', '0 0 10 13', null],
    ['dialerHoldIcon', '11', '15', '0 0 11 15', null],
    ['dialerPlayIcon', '11', '14', '0 0 11 14', null],
    ['dialerEndCallIcon', '21', '8', '0 0 21 8', null],
    ['dialerAnswerCallIcon', '14', '14', '0 0 21 21', null],
    ['dialerVideoCallAnswerWithVideoIcon', '14', '13', '0 0 23 17', 'true'],
    ['dialerVideoCallAnswerAsAudioIcon', '14', '15', '0 0 18 19', 'true'],
    ['dialerHoldAndAcceptIcon', '14', '14', '0 0 17 18', null],
    ['dialerIncomingVideoAnswerAsAudioIcon', '15', '15', '0 0 18 18', 'true'],
    ['dialerIncomingVideoAnswerWithVideoIcon', '18', '13', '0 0 23 17', 'true'],
    ['dialerEndAndAcceptIcon', '26', '26', '0 0 26 26', 'true'],
    ['dialerEndAndAcceptAsVideoIcon', '18', '13', '0 0 23 17', 'true'],
    ['dialerRemoveParticipantIcon', '17', '15', '0 0 17 15', null],
    ['dialerUserAvatarIcon', null, null, '0 0 52 52', null],
    ['dialerConferenceAvatarIcon', '45', '45', '0 0 45 45', null],
    ['dialerVoicemailIcon', '23', '11', '0 0 23 11', null],
  ] as const)('%s is %s x %s, view box %s, aria-hidden %s', (name, width, height, viewBox, ariaHidden) => {
    const root = drawRoot(call(name, {}));
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.localName).toBe('svg');
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([width, height]);
    expect(root.getAttribute('viewBox')).toBe(viewBox);
    expect(root.getAttribute('aria-hidden')).toBe(ariaHidden);
    expect(root.querySelector('[id], text, image')).toBeNull();
  });
});

describe('state icons', () => {
  it.each([
    ['no record', undefined, GRAY],
    ['an empty record', {}, GRAY],
    ['active', { active: true }, WHITE],
    ['any true value as active', { active: 1 }, WHITE],
    ['a colour given as null', { stroke: null, active: true }, WHITE],
    ['a colour, which wins over active', { stroke: 'var(--primary-bg)', active: true }, 'var(--primary-bg)'],
    ['empty colour text, kept', { stroke: '' }, ''],
  ])('dialerHoldIcon with %s strokes its root in %j', (_case, options, colour) => {
    const root = drawRoot(call('dialerHoldIcon', options));
    expect(root.getAttribute('stroke')).toBe(colour);
    expect(root.getAttribute('fill')).toBe('none');
  });

  it('dialerPlayIcon fills the root with a given colour even when active', () => {
    expect(drawRoot(call('dialerPlayIcon', { fill: '#123456', active: true })).getAttribute('fill')).toBe('#123456');
    expect(drawRoot(call('dialerPlayIcon', { active: true })).getAttribute('fill')).toBe(WHITE);
  });

  // a struck-through microphone on the Mute button of a live call told the user it was muted
  it('the live microphone is the muted one without its strike, coloured on the root; the muted one on its shapes', () => {
    const muted = drawRoot(call('dialerMicMutedIcon', { active: true }));
    const live = drawRoot(call('dialerMicActiveIcon', { active: false }));
    expect(paint(live, 'path', 'd')).toEqual(paint(muted, 'path', 'd').slice(0, 1));
    expect(paint(muted, 'path', 'd')).toHaveLength(2);
    expect([muted.getAttribute('fill'), ...paint(muted, 'path', 'fill')]).toEqual(['none', WHITE, WHITE]);
    expect([live.getAttribute('fill'), ...paint(live, 'path', 'fill')]).toEqual([GRAY, null]);
  });

  it('the park button carries its class, label and badge, the state colour as the badge text colour', () => {
    const button = drawRoot(call('dialerParkIcon', { active: true }));
    expect(button.localName).toBe('button');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toBe('call-park-park-btn');
    expect(button.getAttribute('aria-label')).toBe('Park call at this slot');
    const badge = button.querySelector<HTMLElement>('.call-park-badge')!;
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(badge.textContent).toBe('P');
    expect(badge.style.color).toBe(WHITE);
  });
});

describe('fixed-colour icons', () => {
  it.each([
    ['dialerEndCallIcon', 'svg', 'fill'],
    ['dialerAnswerCallIcon', 'path', 'fill'],
    ['dialerVideoCallAnswerWithVideoIcon', 'path', 'fill'],
    ['dialerVideoCallAnswerAsAudioIcon', 'path', 'fill'],
    ['dialerHoldAndAcceptIcon', 'path:first-of-type', 'fill'],
    ['dialerHoldAndAcceptIcon', 'path:last-of-type', 'stroke'],
    ['dialerIncomingVideoAnswerAsAudioIcon', 'path:last-of-type', 'stroke'],
    ['dialerIncomingVideoAnswerWithVideoIcon', 'path', 'fill'],
    ['dialerEndAndAcceptIcon', 'path', 'fill'],
    ['dialerEndAndAcceptIcon', 'path:last-of-type', 'stroke'],
    ['dialerEndAndAcceptAsVideoIcon', 'path', 'fill'],
  ] as const)('%s: %s carries %s "white", or the colour given', (name, selector, attribute) => {
    for (const [options, colour] of [[undefined, 'white'], [{ active: true }, 'white'], [{ fill: 'var(--x-y)' }, 'var(--x-y)']] as const) {
      const values = paint(drawRoot(call(name, options)), selector, attribute);
      expect(values.length).toBeGreaterThan(0);
      expect(new Set(values)).toEqual(new Set([colour]));
    }
  });

  it('the remove icon and the voicemail symbol default to the theme text colour', () => {
    expect(paint(drawRoot(call('dialerRemoveParticipantIcon', {})), 'path', 'stroke')).toEqual(['var(--text-dark-gray-to-white)']);
    expect(paint(drawRoot(call('dialerRemoveParticipantIcon', { stroke: 'black' })), 'path', 'stroke')).toEqual(['black']);
    expect(paint(drawRoot(call('dialerVoicemailIcon', {})), 'path', 'stroke')).toEqual([GRAY]);
  });

  it('the end-and-accept sign is also outlined at width 0.2', () => {
    expect(paint(drawRoot(call('dialerEndAndAcceptIcon')), 'path:last-of-type', 'stroke-width')).toEqual(['0.2']);
  });
});

describe('pictures', () => {
  it('the user avatar has a primary disc and a white figure', () => {
    const root = drawRoot(call('dialerUserAvatarIcon'));
    expect(paint(root, 'circle', 'fill')).toEqual(['var(--primary-bg)']);
    expect(paint(root, 'path', 'fill')).toEqual([WHITE]);
  });

  it('the conference avatar takes its two colours apart', () => {
    const onlyDisc = drawRoot(call('dialerConferenceAvatarIcon', { bgFill: 'var(--label-color)' }));
    expect(paint(onlyDisc, 'circle', 'fill')).toEqual(['var(--label-color)']);
    expect(paint(onlyDisc, 'path', 'fill')).toEqual(['white', 'white', 'white']);
    const defaults = drawRoot(call('dialerConferenceAvatarIcon'));
    expect(paint(defaults, 'circle', 'fill')).toEqual(['var(--primary-bg)']);
  });
});
