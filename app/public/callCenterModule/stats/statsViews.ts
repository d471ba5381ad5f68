/**
 * The four statistics cards as lit-html templates over the stored rows: two area charts, the
 * calls-per-queue donut with its bars, and today's figure tiles. The charts are drawn as scalable
 * SVG in the module's own code (no chart library fetched from anywhere), so they size themselves
 * to the card; queue names and figures go in as text.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { CallCenterState } from '../store/callCenterStore.ts';
import { CALLS_PER_DAY_CARD, CALLS_PER_HOUR_CARD, CALLS_PER_QUEUE_CARD, TODAY_QUEUE_STATS_CARD } from '../cards/cardGridModel.ts';
import { buildQueueBars, buildTiles } from './statsRows.ts';

export type StatsVariant = 'desktop' | 'mobile';

export interface StatsViewActions {
  t(key: string): string;
  /** opens the card as the pop-up card and adds it to the grid */
  addToGrid(id: string): void;
}

/**
 * Array order is display order, since statsTab maps straight over this list.
 */
export const STATS_CARD_IDS = [CALLS_PER_HOUR_CARD, CALLS_PER_DAY_CARD, CALLS_PER_QUEUE_CARD, TODAY_QUEUE_STATS_CARD] as const;

const PLUS = html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">${svg`<path d="M8 3v10M3 8h10" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>`}</svg>`;
/**
 * Chart units, not pixels: W and H feed the viewBox and the browser scales the drawing. Less PAD,
 * the plot is 260 - 8 - 24 = 228 wide and 130 - 10 - 20 = 100 high.
 */
const W = 260;
const H = 130;
/**
 * The right margin is the wider one because the tick figures stand there; the bottom one holds the
 * point labels.
 */
const PAD = { top: 10, left: 8, right: 24, bottom: 20 };

/** [label, count] points of chart rows after their header; rows of another shape are skipped */
const points = (rows: readonly unknown[]): [string, number][] =>
  rows.slice(1).filter((r): r is [unknown, unknown] => Array.isArray(r) && r.length >= 2).map(([l, c]) => [String(l), Number(c) || 0]);

function areaChart(rows: readonly unknown[]): TemplateResult {
  const data = points(rows);
  if (data.length === 0) return html`<div class="cc-chart cc-chart-empty"></div>`;
  // At least 1, so a chart of zeros does not divide by 0 and its line lies flat on the baseline.
  const top = Math.max(1, ...data.map(([, c]) => c));
  const innerW = W - PAD.left - PAD.right;
  const innerH = H - PAD.top - PAD.bottom;
  // A lone point has no gap to divide by, so it goes in the middle: 8 + 228 / 2 = 122.
  const x = (i: number) => PAD.left + (data.length === 1 ? innerW / 2 : (i * innerW) / (data.length - 1));
  // SVG y grows downwards, so the height is taken off the baseline at 110. With a top of 4, a
  // count of 4 sits at 10, 2 at 60 and 0 at 110.
  const y = (c: number) => PAD.top + innerH - (c / top) * innerH;
  const line = data.map(([, c], i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(c).toFixed(1)}`).join(' ');
  // Closes the line into a shape along the baseline. Counts 2 and 4 give M8.0,60.0 L236.0,10.0
  // L236.0,110 L8.0,110 Z.
  const area = `${line} L${x(data.length - 1).toFixed(1)},${PAD.top + innerH} L${x(0).toFixed(1)},${PAD.top + innerH} Z`;
  // Repeats are dropped for low charts: a top of 1 rounds its half to 1, so 0, 1, 1 becomes 0, 1.
  // A top of 5 gives 0, 3, 5.
  const ticks = [0, Math.round(top / 2), top].filter((v, i, all) => all.indexOf(v) === i);
  // Nested parts use the svg tag, as lit-html would otherwise create them as HTML elements that do
  // not draw. Up to 8 points are all labelled; beyond that just the even indexes are, so 12 points
  // show 6 labels.
  return html`<svg class="cc-chart" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid meet" role="img">
    ${svg`
      ${ticks.map((v) => svg`<line class="cc-chart-grid" x1=${PAD.left} x2=${PAD.left + innerW} y1=${y(v)} y2=${y(v)}/><text class="cc-chart-axis" x=${PAD.left + innerW + 4} y=${y(v) + 3}>${v}</text>`)}
      <path class="cc-chart-area" d=${area}/>
      <path class="cc-chart-line" d=${line}/>
      ${data.map(([label, c], i) => svg`<circle class="cc-chart-dot" cx=${x(i)} cy=${y(c)} r="2"><title>${label}: ${c}</title></circle>`)}
      ${data.map(([label], i) => (i % 2 === 0 || data.length <= 8 ? svg`<text class="cc-chart-label" x=${x(i)} y=${H - 6} text-anchor="middle">${label}</text>` : nothing))}
    `}
  </svg>`;
}

/**
 * Every slice is a whole circle of which one dash is visible, as long as the bar's percentage.
 */
function donut(bars: ReturnType<typeof buildQueueBars>['bars']): TemplateResult {
  const r = 15.9155; // a circumference of 100, so a slice's dash is its percentage
  // A circle's stroke starts at three o'clock; an offset of 25 moves the start back a quarter turn
  // to twelve. Each slice then lowers it by its own percentage, so after a 60 percent slice the
  // next is drawn at -35. The map must therefore run in bar order.
  let offset = 25;
  return html`<svg class="cc-donut" viewBox="0 0 42 42" role="img">
    ${svg`<circle class="cc-donut-ring" cx="21" cy="21" r=${r}/>
    ${bars.map((b, i) => {
      const slice = svg`<circle class="cc-donut-slice ${b.colour ? `cc-colour-${b.colour}` : `cc-colour-auto cc-colour-auto-${i % 4}`}" cx="21" cy="21" r=${r} stroke-dasharray="${b.percent} ${100 - b.percent}" stroke-dashoffset=${offset}><title>${b.name}: ${b.count}</title></circle>`;
      offset -= b.percent;
      return slice;
    })}`}
  </svg>`;
}

/**
 * The title and subtitle arrive as translation keys. The mobile variant has no add button.
 */
function header(id: string, title: string, subtitle: string, variant: StatsVariant, a: StatsViewActions): TemplateResult {
  return html`<header class="cc-stats-head">
    <div><h3 class="cc-stats-title">${a.t(title)}</h3><div class="cc-stats-subtitle">${a.t(subtitle)}</div></div>
    ${variant === 'desktop'
      ? html`<button type="button" class="cc-icon-btn cc-stats-add" title=${a.t('addCardToGridTooltip')} aria-label=${a.t('addCardToGridTooltip')} @click=${() => a.addToGrid(id)}>${PLUS}</button>`
      : nothing}
  </header>`;
}

/**
 * Total, donut and bars come from one buildQueueBars call, so they agree within a render.
 */
function queueCard(s: CallCenterState, a: StatsViewActions): TemplateResult {
  const { total, bars } = buildQueueBars(s.callStats);
  return html`<div class="cc-stats-queue-top"><div class="cc-stats-total">${total} ${a.t('calls')}</div>${donut(bars)}</div>
    <ul class="cc-stats-bars">
      ${bars.map(
        (b) => html`<li class="cc-stats-bar" data-queue=${b.name}>
          <div class="cc-stats-bar-row"><h4 class="cc-stats-bar-name cc-ellipsis">${b.name}</h4><span class="cc-stats-bar-count">${b.count} ${a.t('calls')}</span></div>
          <div class="cc-stats-track"><div class="cc-stats-fill ${b.colour ? `cc-colour-${b.colour}` : 'cc-colour-default'}" style="width: ${b.percent}%"></div></div>
        </li>`,
      )}
    </ul>`;
}

function tiles(s: CallCenterState, a: StatsViewActions): TemplateResult {
  return html`<ul class="cc-stats-tiles">${buildTiles(s.agentKPI).map((t) => html`<li class="cc-stats-tile" data-tile=${t.key}><span>${a.t(t.key)}</span><strong>${t.value}</strong></li>`)}</ul>`;
}

/**
 * A new card needs an entry here and its id in STATS_CARD_IDS to show in the tab. The chart flag
 * just picks the section's class; body draws the content.
 */
const CARDS: Record<string, { title: string; subtitle: string; chart: boolean; body: (s: CallCenterState, a: StatsViewActions) => TemplateResult }> = {
  [CALLS_PER_HOUR_CARD]: { title: 'callsperhour', subtitle: 'last12hours', chart: true, body: (s) => areaChart(s.hourStats) },
  [CALLS_PER_DAY_CARD]: { title: 'callsperday', subtitle: 'last7days', chart: true, body: (s) => areaChart(s.dayStats) },
  [CALLS_PER_QUEUE_CARD]: { title: 'callsperqueue', subtitle: 'last12hours', chart: false, body: queueCard },
  [TODAY_QUEUE_STATS_CARD]: { title: 'todayqueuestats', subtitle: 'last12hours', chart: false, body: tiles },
};

/** One statistics card; an id that names none draws nothing. */
export function statsCard(id: string, variant: StatsVariant, s: CallCenterState, a: StatsViewActions): TemplateResult | typeof nothing {
  // An id outside the table yields undefined, and reading card.chart below would then throw.
  const card = CARDS[id];
  if (!card) return nothing;
  return html`<section class="cc-stats-card ${card.chart ? 'cc-stats-chart-card' : 'cc-stats-list-card'} cc-stats-${variant}" data-stats-card=${id}>
    ${header(id, card.title, card.subtitle, variant, a)}${card.body(s, a)}
  </section>`;
}

/** The side panel's statistics tab: the four cards in their fixed order. */
export const statsTab = (s: CallCenterState, a: StatsViewActions): TemplateResult =>
  html`<div class="cc-stats-tab" data-region="stats">${STATS_CARD_IDS.map((id) => statsCard(id, 'desktop', s, a))}</div>`;
