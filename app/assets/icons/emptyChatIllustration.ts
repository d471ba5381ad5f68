/**
 * The empty-chat illustration: a short conversation of four bubbles, received and sent in turn,
 * with its pictures embedded so that it needs no image file. It takes no options.
 */
import { svg, type TemplateResult } from 'lit-html';
import { iconRoot } from './iconRoot.ts';
import { FIRST_AVATAR, FIRST_PICTURE, SECOND_AVATAR, SECOND_PICTURE } from './emptyChatPictures.ts';

const RECEIVED = 'var(--received-chat-bubble-color)';
const SENT = 'var(--sended-chat-bubble-color)';
const TEXT_LINE = 'var(--text-gray-to-white)';

const textLine = (x: number, y: number, width: number) => svg`<rect x=${x} y=${y} width=${width} height="4" rx="2" fill=${TEXT_LINE} />`;

/** A received bubble with two text lines and a round avatar picture to its left. */
function receivedBubble(y: number, width: number, lines: [number, number], avatar: string, clipId: string) {
  return svg`
    <clipPath id=${clipId}><circle cx="10" cy=${y + 12} r="8" /></clipPath>
    <image href=${avatar} x="2" y=${y + 4} width="16" height="16" clip-path=${`url(#${clipId})`} preserveAspectRatio="xMidYMid slice" />
    <rect x="22" y=${y} width=${width} height="24" rx="8" fill=${RECEIVED} />
    ${textLine(30, y + 6, lines[0])}${textLine(30, y + 14, lines[1])}`;
}

export function firstChatMsgSvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 171 107', width: '171', height: '107' }, svg`
    ${receivedBubble(2, 90, [70, 40], FIRST_AVATAR, 'first-chat-msg-avatar-clip-1')}
    <rect x="75" y="29" width="94" height="24" rx="8" fill=${SENT} opacity="0.3" />
    ${textLine(83, 35, 40)}${textLine(83, 43, 76)}
    ${receivedBubble(56, 80, [62, 34], SECOND_AVATAR, 'first-chat-msg-avatar-clip-2')}
    <rect x="119" y="83" width="50" height="23" rx="8" fill=${SENT} opacity="0.3" />
    <image href=${FIRST_PICTURE} x="124" y="86" width="17" height="17" />
    <image href=${SECOND_PICTURE} x="146" y="86" width="17" height="17" />`);
}
