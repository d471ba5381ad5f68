/**
 * The one writer of a call's analysis area: the tab headers and, in the active tab's block, its
 * sections (summary, key topics with their toggle, transcript, sentiment). The summary, topics,
 * transcript lines and sentiment values come from the PBX and go in as text. A tab click or the
 * topics toggle writes the area again from the same model, so nothing is moved by hand.
 */
import { isolatedValue } from '../../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getAiSummarySvg, getClockSvg, getKeyTopicsSvg, getTrendSvg } from '../../../../assets/icons/callAnalysisIcons.ts';
import { labelOr } from '../../../core/language.ts';
import type { AnalysisModel, AnalysisTab, SectionName, Sentiment, SentimentModel, TranscriptEntry } from './analysisModel.ts';

/**
 * What the user has chosen in the area, kept apart from the model. A redraw passes a whole new
 * state, and spreading the old one keeps the other choice: switching tabs does not fold the topics
 * away again.
 */
export interface AnalysisViewState {
  active: AnalysisTab['id'];
  allTopicsShown: boolean;
}

/**
 * Each pair is a message key and its English fallback, in the order labelOr takes them, so it can
 * be spread into the call.
 */
const SENTIMENT_LABEL: Readonly<Record<Sentiment, readonly [string, string]>> = { positive: ['callAnalysisPositive', 'Positive'], neutral: ['callAnalysisNeutral', 'Neutral'], negative: ['callAnalysisNegative', 'Negative'] };
const sentimentLabel = (kind: Sentiment): string => labelOr(...SENTIMENT_LABEL[kind]);
/** the tabs' texts in the window's language */
const TAB_KEYS: Readonly<Record<AnalysisTab['id'], string>> = { callAnalysisOverviewTab: 'callAnalysisOverview', callAnalysisTranscriptTab: 'callAnalysisTranscript', callAnalysisAnalyticsTab: 'callAnalysisAnalytics' };

/**
 * Reached only through a tab that lists "summary", which analysisTabs does when the text is not
 * null. The job id in the element id ties the paragraph to its analysis.
 */
function summaryView(model: AnalysisModel): TemplateResult {
  return html`<div id="aiSummarySection" class="call-analysis-section">
    <h5 class="call-analysis-heading">${getAiSummarySvg()}<span>${labelOr('callAnalysisAiSummary', 'AI Summary')}</span></h5>
    <p id=${`aiAnalysis_${model.jobId}`} class="call-analysis-summary">${model.summary}</p>
  </div>`;
}

/**
 * The key topics are shown at once, the further ones behind a toggle that exists only if there are
 * any. The toggle changes no element itself; it asks for a redraw with the flag reversed.
 */
function topicsView(model: AnalysisModel, state: AnalysisViewState, redraw: (next: AnalysisViewState) => void): TemplateResult {
  // The assertion holds because analysisTabs lists "topics" only for a model that has them;
  // calling this view by another path would need its own check.
  const topics = model.topics!;
  const tag = (topic: string) => html`<span class="call-analysis-topic">${topic}</span>`;
  // The number on the button counts the further topics alone, since the model has already taken
  // the key topics out of that list: with 3 key and 4 further topics it reads "Show all topics
  // (4)". The further tags are in the page even while folded and are merely hidden by a class.
  return html`<div id="keyTopicsSection" class="call-analysis-section">
    <h5 class="call-analysis-heading">${getKeyTopicsSvg()}<span>${labelOr('callAnalysisKeyTopics', 'Key Topics')}</span></h5>
    <div id=${`keyTopics_${model.jobId}`} class="call-analysis-topics">${topics.key.map(tag)}</div>
    ${topics.further.length === 0
      ? nothing
      : html`<button type="button" class="btn btn-link call-analysis-topics-toggle" @click=${() => redraw({ ...state, allTopicsShown: !state.allTopicsShown })}>
            ${state.allTopicsShown ? labelOr('callAnalysisHideTopics', 'Hide topics') : `${labelOr('callAnalysisShowAllTopics', 'Show all topics')} (${topics.further.length})`}
          </button>
          <div id=${`allTopics_${model.jobId}`} class=${state.allTopicsShown ? 'call-analysis-topics' : 'call-analysis-topics hide'}>${topics.further.map(tag)}</div>`}
  </div>`;
}

/**
 * One spoken segment. The sentiment word is shown as it came whenever it is not empty, while the
 * colour class depends on the recognised kind: an unknown word such as "Mixed" has a null kind and
 * keeps just the base class, with trim removing the blank left over. The name and number arrive
 * already masked.
 */
function entryView(entry: TranscriptEntry): TemplateResult {
  return html`<li class="call-transcript-entry">
    <span class=${`history-avatar history-initials ${entry.own ? 'own-speaker' : 'other-speaker'}`} aria-hidden="true">${entry.initials}</span>
    <div class="call-transcript-body">
      <div class="call-transcript-who">
        <span class="call-transcript-name">${isolatedValue(entry.shownName)}</span>
        <span class="call-transcript-number">${isolatedValue(entry.shownNumber)}</span>
        <span class="call-transcript-time">${entry.time}</span>
        ${entry.sentiment ? html`<span class=${`call-transcript-sentiment ${entry.sentimentKind ?? ''}`.trim()} translate="no">${entry.sentiment}</span>` : nothing}
      </div>
      <div class="call-transcript-text">${entry.text}</div>
    </div>
  </li>`;
}

/**
 * Draws the segments in the order of the model. The assertion relies on analysisTabs, which lists
 * "transcript" only when there are entries.
 */
function transcriptView(model: AnalysisModel): TemplateResult {
  return html`<div id="transcriptionSection" class="call-analysis-section">
    <h5 class="call-analysis-heading"><span>${labelOr('callAnalysisCallTranscription', 'Call Transcription')}</span></h5>
    <div id="transcriptionEntries"><ul id=${`transcriptionList_${model.jobId}`} class="call-transcript list-unstyled">${model.transcript!.map(entryView)}</ul></div>
  </div>`;
}

/**
 * Shared by the total and the ending card: the first passes formatted durations, the second
 * percent texts, so the values are printed without a unit being added.
 */
function lines(values: Record<Sentiment, string>): TemplateResult {
  return html`${(['positive', 'neutral', 'negative'] as const).map((kind) => html`<div class="sentiment-line"><span class=${`sentiment-label ${kind}`}>${sentimentLabel(kind)}</span><span>${values[kind]}</span></div>`)}`;
}

/**
 * Draws the bar from the model's parts without adjusting them. Shares of 47, 50 and 3 give widths
 * of 47%, 50% and 3%, the last without text because it is below 5. If all shares are 0, the model
 * supplies a single neutral part of width 100 and no text, so the bar is still filled.
 */
function sentimentView(model: AnalysisModel): TemplateResult {
  const s: SentimentModel = model.sentiment!;
  return html`<div id="sentimentAnalysisSection" class="call-analysis-section">
    <h5 class="call-analysis-heading">${getTrendSvg()}<span>${labelOr('callAnalysisSentiment', 'Sentiment Analysis')}</span></h5>
    <div id=${`sentimentOverall_${model.jobId}`} class="sentiment-overall">
      <div class="sentiment-subtitle">${labelOr('callAnalysisOverallSentiment', 'Overall Call Sentiment')}</div>
      <div class="sentiment-bar">${s.bar.map((part) => html`<span class=${`sentiment-part ${part.kind}`} style=${`width: ${part.width}%`}>${part.text}</span>`)}</div>
      <div class="sentiment-legend"><span class="positive">&#x2713; ${sentimentLabel('positive')}</span><span class="neutral">- ${sentimentLabel('neutral')}</span><span class="negative">&#x2715; ${sentimentLabel('negative')}</span></div>
    </div>
    <div id=${`sentimentTotal_${model.jobId}`} class="sentiment-card">
      <div class="sentiment-card-title">${getClockSvg()}<span>${labelOr('callAnalysisTotalDuration', 'Total Duration')}</span><strong>${s.total}</strong></div>
      ${lines(s.durations)}
    </div>
    <div id=${`sentimentEnding_${model.jobId}`} class="sentiment-card">
      <div class="sentiment-card-title">${getTrendSvg()}<span>${labelOr('callAnalysisCallEnding', 'Call Ending')}</span><strong>${s.ending}</strong></div>
      ${lines(s.endingPercent)}
    </div>
  </div>`;
}

/**
 * The last return takes the one name left, "sentiment". A name added to SectionName needs its own
 * line above it, or it would be drawn as sentiment, where the model may hold null.
 */
function sectionView(name: SectionName, model: AnalysisModel, state: AnalysisViewState, redraw: (next: AnalysisViewState) => void): TemplateResult {
  if (name === 'summary') return summaryView(model);
  if (name === 'topics') return topicsView(model, state, redraw);
  if (name === 'transcript') return transcriptView(model);
  return sentimentView(model);
}

/**
 * Writes a header and a pane for each tab but fills only the active pane; the others stay empty
 * and hidden. A section is therefore built when its tab is opened, and nothing in an inactive pane
 * can be looked up by id.
 */
export function analysisView(model: AnalysisModel, tabs: readonly AnalysisTab[], state: AnalysisViewState, redraw: (next: AnalysisViewState) => void): TemplateResult {
  return html`<div id="callAnalysisTabsWrapper" class="call-analysis-tabs">
      <div class="nav nav-tabs nav-scroll" role="tablist">
        ${tabs.map((tab) => html`<button type="button" class=${tab.id === state.active ? 'nav-link active' : 'nav-link'} role="tab" data-bs-target=${`#${tab.id}`}
          aria-selected=${String(tab.id === state.active)} @click=${() => redraw({ ...state, active: tab.id })}>${labelOr(TAB_KEYS[tab.id], tab.label)}</button>`)}
      </div>
      ${tabs.map((tab) => html`<div id=${tab.id} class=${tab.id === state.active ? 'tab-pane active' : 'tab-pane hide'} role="tabpanel">${tab.id === state.active ? tab.sections.map((name) => sectionView(name, model, state, redraw)) : nothing}</div>`)}
    </div>`;
}

/** Writes the area: shown with its tabs, or hidden when no tab has a section. */
export function writeAnalysis(area: HTMLElement, model: AnalysisModel | null, tabs: readonly AnalysisTab[]): void {
  // Rendering nothing, rather than clearing the element by hand, removes the old analysis and
  // leaves lit-html able to render into the same area later.
  if (!model || tabs.length === 0) {
    area.classList.add('hide');
    render(nothing, area);
    return;
  }
  // Passes itself on as the redraw callback, so a click leads back here with the next state while
  // model and tabs stay those of this call. The state lives only in these closures: writing the
  // area anew starts from the first tab with the topics folded.
  const draw = (state: AnalysisViewState) => render(analysisView(model, tabs, state, draw), area);
  // The check above guarantees a first tab. Since tabs without sections were dropped, a call with
  // a transcript but no summary or topics opens on the transcript.
  draw({ active: tabs[0]!.id, allTopicsShown: false });
  // Unhidden after the drawing, so a previously hidden area appears with its new content already
  // in place.
  area.classList.remove('hide');
}
