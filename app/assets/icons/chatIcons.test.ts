// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../public/core/logger.ts', () => ({ appLogger: vi.fn() }));

import { chatIcons } from './index.ts';
import { draw, drawRoot, markupOf, paint } from './testSupport.ts';

type Template = (options?: never) => unknown;
const call = (name: keyof typeof chatIcons, options?: object) => (chatIcons[name] as Template)(options as never);
const NO_SHRINK = 'flex-shrink-0';

/** [template, default size, view box, square, class, default colour, painted shapes as selector:attribute] */
const SIZED: [keyof typeof chatIcons, string, string, boolean, string | null, string, string[]][] = [
  ['msgAwaitStateIcon', '11', '0 0 11 10', false, NO_SHRINK, 'currentColor', ['circle:stroke', 'path:stroke']],
  ['msgSendStateIcon', '10', '0 0 10 10', false, NO_SHRINK, 'currentColor', ['circle:stroke', 'path:stroke']],
  ['msgReadStateIcon', '11', '0 0 11 8', false, NO_SHRINK, 'currentColor', ['circle:stroke', 'path:stroke']],
  ['msgFailedStateIcon', '9', '0 0 9 9', false, NO_SHRINK, 'currentColor', ['circle:fill', 'circle:stroke']],
  ['msgOptionDropdownIcon', '12', '0 0 12 8', false, NO_SHRINK, 'currentColor', ['path:stroke']],
  ['msgSelectOptionIcon', '23', '0 0 23 22', false, NO_SHRINK, 'currentColor', ['path:fill']],
  ['msgCopyOptionIcon', '23', '0 0 23 23', false, NO_SHRINK, 'currentColor', ['path:stroke']],
  ['msgDownloadOptionIcon', '19', '0 0 19 17', false, NO_SHRINK, 'currentColor', ['path:stroke']],
  ['msgForwardOptionIcon', '15', '0 0 15 14', false, NO_SHRINK, 'currentColor', ['path:stroke']],
  ['msgViewFileOptionIcon', '20', '0 0 20 20', false, NO_SHRINK, 'currentColor', ['path:stroke']],
  ['msgDeleteOptionIcon', '16', '0 0 16 17', false, NO_SHRINK, 'currentColor', ['path:fill']],
  ['imMsgCopyLinkIcon', '8', '0 0 8 8', true, `${NO_SHRINK} im-msg-copy-link-icon`, 'var(--text-dark-gray-to-white)', ['path:stroke']],
  ['imDeletedMessageIcon', '14', '0 0 14 14', true, NO_SHRINK, 'var(--text-gray-to-white)', ['circle:stroke', 'path:stroke']],
  ['msgVideoPlayIcon', '16', '0 0 16 18', false, null, 'currentColor', ['path:fill']],
  ['msgVideoIcon', '13', '0 0 13 9', false, null, 'currentColor', ['path:fill']],
  ['notFoundIcon', '35', '0 0 35 36', false, null, 'currentColor', ['path:fill']],
  ['xlsFileIcon', '24', '0 0 24 26', false, null, 'currentColor', ['path:stroke']],
  ['pdfFileIcon', '21', '0 0 22 29', false, null, 'currentColor', ['path[stroke]:stroke', 'path[fill]:fill']],
  ['pptFileIcon', '21', '0 0 65 84', false, null, 'currentColor', ['path[stroke]:stroke', 'path[fill]:fill']],
  ['txtFileIcon', '21', '0 0 20 27', false, null, 'currentColor', ['path:stroke']],
  ['docFileIcon', '24', '0 0 80 85', false, null, 'currentColor', ['path[stroke]:stroke', 'path[fill]:fill']],
  ['vcfFileIcon', '21', '0 0 20 27', false, null, 'currentColor', ['path[stroke]:stroke', 'path[fill]:fill']],
  ['otherFileIcon', '21', '0 0 23 30', false, null, 'currentColor', ['path:stroke']],
  ['moreIcon', '4', '0 0 4 14', false, NO_SHRINK, 'currentColor', ['circle:fill']],
  ['collerIdIcon', '7', '0 0 7 7', false, NO_SHRINK, 'currentColor', ['path:fill']],
  ['downloadLogsIcon', '14', '0 0 14 14', true, null, 'currentColor', ['path:fill']],
];

function expectPainted(root: Element, shapes: string[], colour: string): void {
  for (const shape of shapes) {
    const [selector, attribute] = shape.split(':') as [string, string];
    const values = paint(root, selector, attribute);
    expect(values.length, shape).toBeGreaterThan(0);
    expect(new Set(values), shape).toEqual(new Set([colour]));
  }
}

describe('sized chat icons', () => {
  it.each(SIZED)('%s: an empty record draws it %s wide in view box %s', (name, size, viewBox, square, className, colour, shapes) => {
    const root = drawRoot(call(name, {}));
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([size, square ? size : null]);
    expect(root.getAttribute('viewBox')).toBe(viewBox);
    expect(root.getAttribute('fill')).toBe('none');
    expect(root.getAttribute('class')).toBe(className);
    expect(root.querySelector('text, [aria-label], title')).toBeNull();
    expectPainted(root, shapes, colour);
  });

  it.each(SIZED)('%s: a size and a theme colour go into the box and the named shapes', (name, _size, _viewBox, square, _class, _colour, shapes) => {
    const root = drawRoot(call(name, { size: 30, color: 'var(--label-color)' }));
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['30', square ? '30' : null]);
    expectPainted(root, shapes, 'var(--label-color)');
  });

  it('the failure mark is white on the coloured disc', () => {
    expect(paint(drawRoot(call('msgFailedStateIcon', { color: 'var(--chat-counter)' })), 'path', 'fill')).toEqual(['var(--white-color)']);
  });
});

describe('fixed icons', () => {
  it('the edit pencil is 16 x 16 in the input-icon colour whatever it is given', () => {
    const root = drawRoot(call('msgEditIcon', { size: '40', color: 'red' }));
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['16', '16', '0 0 16 16']);
    expect(paint(root, 'path', 'stroke')).toEqual(['var(--input-icon)']);
  });

  it('the sent-by mark is 9 x 9 in the theme text colour whatever it is given, clipped to its box', () => {
    const root = drawRoot(call('sentByIcon', { size: '20', color: 'red' }));
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['9', '9', '0 0 9 9']);
    expect(paint(root, 'g > *', 'fill')).toEqual(['var(--text-dark-gray-to-white)', 'var(--text-dark-gray-to-white)']);
    expect(root.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${root.querySelector('clipPath')!.id})`);
  });

  it('the copy-success mark is a white tick on the green disc, sized by its option', () => {
    const root = drawRoot(call('imMsgCopySuccessIcon', { size: '12' }));
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['12', '12']);
    expect(root.getAttribute('class')).toBe(`${NO_SHRINK} im-msg-copy-success-icon`);
    expect([paint(root, 'circle', 'fill'), paint(root, 'path', 'stroke')]).toEqual([['#26AB23'], ['white']]);
  });

  it.each([
    ['playIcon', '22'],
    ['pauseIcon', '22'],
    ['checkIcon', '11'],
  ] as const)('%s is %s square in currentColor strokes, the same at every call', (name, side) => {
    const root = drawRoot(call(name, { color: 'red' }));
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([side, side, `0 0 ${side} ${side}`]);
    expect(new Set(paint(root, '[stroke]', 'stroke'))).toEqual(new Set(['currentColor']));
    expect(root.getAttribute('class')).toBeNull();
    expect(markupOf(call(name))).toBe(markupOf(call(name, { size: '5' })));
  });
});

describe('media buttons', () => {
  it.each([
    ['downloadMediaIcon', '0 0 41 41'],
    ['uploadMediaIcon', '0 0 40 40'],
    ['cancelMediaIcon', '0 0 41 41'],
  ] as const)('%s has no size, a disc behind its glyph and ring unless withBg is false', (name, viewBox) => {
    const withDisc = drawRoot(call(name, { color: '#949494' }));
    expect([withDisc.getAttribute('width'), withDisc.getAttribute('height'), withDisc.getAttribute('viewBox')]).toEqual([null, null, viewBox]);
    expect(withDisc.getAttribute('class')).toBeNull();
    const shapes = [...withDisc.children];
    expect(shapes.map((el) => el.localName)).toEqual(['circle', 'path', 'circle']);
    expect([shapes[0]!.getAttribute('fill'), shapes[0]!.getAttribute('opacity')]).toEqual(['black', '0.6']);
    expect([shapes[1]!.getAttribute('stroke'), shapes[2]!.getAttribute('stroke')]).toEqual(['#949494', '#949494']);
    const withoutDisc = drawRoot(call(name, { color: '#949494', withBg: false }));
    expect([...withoutDisc.children].map((el) => el.outerHTML)).toEqual(shapes.slice(1).map((el) => el.outerHTML));
  });

  it('the cancel button comes with the loader ring over it, green unless told otherwise', () => {
    const [button, loader, ...rest] = [...draw(call('cancelMediaIcon', { withBg: false })).children];
    expect(rest).toEqual([]);
    expect(button!.localName).toBe('svg');
    expect([loader!.getAttribute('viewBox'), loader!.getAttribute('width'), loader!.getAttribute('height')]).toEqual(['0 0 41 41', null, null]);
    expect(loader!.getAttribute('class')).toBe('position-absolute top-0 start-0 circular-loader');
    const ring = loader!.querySelector('circle.loader-path')!;
    expect([ring.getAttribute('stroke'), ring.getAttribute('fill'), ring.getAttribute('transform')]).toEqual(['#26AB23', 'none', 'rotate(-90 20.5 20.5)']);
    expect(loader!.querySelector('animate, animateTransform, [stroke-dasharray]')).toBeNull();
    const red = draw(call('cancelMediaIcon', { loaderColor: 'rgb(200, 0, 0)' })).querySelector('.loader-path')!;
    expect(red.getAttribute('stroke')).toBe('rgb(200, 0, 0)');
  });
});

describe('empty-chat illustration', () => {
  it('is 171 x 107 with four bubbles in the theme colours and four embedded pictures, the same at every call', () => {
    const root = drawRoot(call('firstChatMsgSvg'));
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['171', '107', '0 0 171 107']);
    expect(root.getAttribute('class')).toBeNull();
    const bubbles = [...root.querySelectorAll('rect[rx="8"]')].map((el) => [el.getAttribute('fill'), el.getAttribute('opacity')]);
    expect(bubbles).toEqual([
      ['var(--received-chat-bubble-color)', null],
      ['var(--sended-chat-bubble-color)', '0.3'],
      ['var(--received-chat-bubble-color)', null],
      ['var(--sended-chat-bubble-color)', '0.3'],
    ]);
    expect(new Set(paint(root, 'rect[rx="2"]', 'fill'))).toEqual(new Set(['var(--text-gray-to-white)']));
    const pictures = paint(root, 'image', 'href');
    expect(pictures).toHaveLength(4);
    for (const picture of pictures) expect(picture).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(markupOf(call('firstChatMsgSvg'))).toBe(markupOf(call('firstChatMsgSvg', { size: '1' })));
  });
});
