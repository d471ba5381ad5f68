// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { callAnalysisIcons } from './index.ts';
import { drawRoot, markupOf, paint } from './testSupport.ts';

const ICON = 'var(--input-icon)';

describe('call-analysis icons', () => {
  it.each([
    ['getAiSummarySvg', '15', '0 0 15 15', '15'],
    ['getKeyTopicsSvg', '15', '0 0 15 15', '15.9933'],
    ['getSentimentSvg', '14', '0 0 16 16', '15.9933'],
    ['getClockSvg', '16', '0 0 24 24', null],
    ['getTrendSvg', '16', '0 0 14 14', null],
  ] as const)('%s is %s square in view box %s, clipped to a square of side %s, the same at every call', (name, side, viewBox, clipSide) => {
    const template = callAnalysisIcons[name] as (options?: unknown) => unknown;
    const root = drawRoot(template());
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([side, side, viewBox]);
    expect(root.getAttribute('fill')).toBe('none');
    expect(markupOf(template())).toBe(markupOf(template({ size: '40' })));
    const clip = root.querySelector('clipPath');
    if (!clipSide) return expect(clip).toBeNull();
    expect(paint(clip!, 'rect', 'width')).toEqual([clipSide]);
    expect(paint(clip!, 'rect', 'height')).toEqual([clipSide]);
    expect(root.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${clip!.id})`);
  });

  it('each clipped kind has its own clip id', () => {
    const ids = (['getAiSummarySvg', 'getKeyTopicsSvg', 'getSentimentSvg'] as const).map((name) => drawRoot(callAnalysisIcons[name]()).querySelector('clipPath')!.id);
    expect(new Set(ids).size).toBe(3);
  });

  it('paints in the theme variables, the key-topics hole in its fixed colour', () => {
    expect(new Set(paint(drawRoot(callAnalysisIcons.getAiSummarySvg()), 'path', 'fill'))).toEqual(new Set([ICON]));
    const topics = drawRoot(callAnalysisIcons.getKeyTopicsSvg());
    expect(paint(topics, 'path', 'stroke')).toEqual([ICON]);
    expect([paint(topics, 'circle', 'fill'), paint(topics, 'circle', 'stroke')]).toEqual([['#614B98'], [ICON]]);
    expect(new Set(paint(drawRoot(callAnalysisIcons.getSentimentSvg()), 'path', 'stroke'))).toEqual(new Set([ICON]));
    const clock = drawRoot(callAnalysisIcons.getClockSvg());
    expect([clock.getAttribute('stroke'), clock.getAttribute('stroke-width')]).toEqual(['var(--text-dark-gray-to-white)', '1.5']);
    expect(paint(clock, 'circle, path', 'stroke')).toEqual([null, null, null]);
    const trend = drawRoot(callAnalysisIcons.getTrendSvg());
    expect([trend.getAttribute('stroke'), trend.getAttribute('stroke-width')]).toEqual([ICON, '1']);
    expect(paint(trend, 'path:last-of-type', 'stroke-width')).toEqual(['0.5']);
  });
});

describe('publishing', () => {
  it('puts every template on the window by name, downloadLogsIcon among them', async () => {
    const { iconTemplates } = await import('./index.ts');
    for (const [name, template] of Object.entries(iconTemplates)) expect((window as unknown as Record<string, unknown>)[name], name).toBe(template);
    expect(Object.keys(iconTemplates)).toHaveLength(18 + 36 + 5);
    expect(window.downloadLogsIcon).toBe(iconTemplates.downloadLogsIcon);
  });
});
