/**
 * What a call's analysis shows, as plain values: which of the four sections has something to
 * show (a summary and key topics only when their features are on; a transcript and sentiment
 * whenever the answer holds them), each section's content, and the tabs built from the sections
 * that show. An answer of the wrong shape, or values of unknown kinds, hide only their own parts.
 */
import { cleanTranscriptionText, extractSipNumber, sanitizeList } from '../../../core/stores/mediaLoading.ts';
import { isRecord } from '../../../../shared/records.ts';
import { formatDuration, textOf } from '../cdrRows.ts';

export type SectionName = 'summary' | 'topics' | 'transcript' | 'sentiment';
export type Sentiment = 'positive' | 'neutral' | 'negative';

export interface TranscriptEntry {
  initials: string;
  own: boolean;
  shownName: string;
  /** "(number)", or "(Ext number)" for the user's own lines */
  shownNumber: string;
  time: string;
  sentiment: string;
  sentimentKind: Sentiment | null;
  text: string;
}

export interface SentimentBarPart {
  kind: Sentiment;
  /** the share of the bar, percent */
  width: number;
  /** "47%", or empty below 5 % */
  text: string;
}

export interface SentimentModel {
  bar: SentimentBarPart[];
  total: string;
  durations: Record<Sentiment, string>;
  ending: string;
  endingPercent: Record<Sentiment, string>;
}

export interface AnalysisModel {
  jobId: string;
  summary: string | null;
  topics: { key: string[]; further: string[] } | null;
  transcript: TranscriptEntry[] | null;
  sentiment: SentimentModel | null;
}

export interface AnalysisTab {
  id: 'callAnalysisOverviewTab' | 'callAnalysisTranscriptTab' | 'callAnalysisAnalyticsTab';
  label: string;
  sections: SectionName[];
}

export interface TranscriptLook {
  /** the user's own NetSapiens extension, and account name */
  ownUser: string;
  ownName: string;
  mask(text: string): string;
  initials(name: string): string;
  formatTimestamp(text: string): string;
}

const FEATURE_SECTIONS: Readonly<Record<string, SectionName>> = { summary: 'summary', topics: 'topics', transcription: 'transcript', sentiment: 'sentiment' };
const KINDS: Readonly<Record<string, Sentiment>> = { Positive: 'positive', Neutral: 'neutral', Negative: 'negative' };

/** The answer's one object: a list's first element; anything else that is not an object is none. */
export function analysisAnswer(reply: unknown): Record<string, unknown> | null {
  const answer = Array.isArray(reply) ? reply[0] : reply;
  return isRecord(answer) ? answer : null;
}

export function enabledFeatures(answer: Record<string, unknown>): Set<SectionName> {
  const names = textOf(answer['call-intelligence-features-enabled']).split(',').map((n) => n.trim());
  return new Set(names.flatMap((n) => (FEATURE_SECTIONS[n] ? [FEATURE_SECTIONS[n]] : [])));
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function segmentsOf(answer: Record<string, unknown>): Record<string, unknown>[] {
  return listOf(answer['call-intelligence-segments']).filter(isRecord);
}

/** The distinct speaker numbers in order of first appearance: each is looked up once. */
export function speakerNumbers(answer: Record<string, unknown>): string[] {
  return [...new Set(segmentsOf(answer).map((s) => extractSipNumber(s.speaker)))];
}

function summaryOf(answer: Record<string, unknown>, features: Set<SectionName>): string | null {
  const text = answer['call-intelligence-summary'];
  if (!features.has('summary') || typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? null : text;
}

function topicsOf(answer: Record<string, unknown>, features: Set<SectionName>): AnalysisModel['topics'] {
  if (!features.has('topics')) return null;
  const key = sanitizeList(listOf(answer['call-intelligence-topics-top']));
  if (key.length === 0) return null;
  const further = sanitizeList(listOf(answer['call-intelligence-topics-all'])).filter((topic) => !key.includes(topic));
  return { key, further };
}

function transcriptOf(answer: Record<string, unknown>, names: ReadonlyMap<string, string>, look: TranscriptLook): TranscriptEntry[] | null {
  const segments = segmentsOf(answer);
  if (segments.length === 0) return null;
  return segments.map((segment) => {
    const number = extractSipNumber(segment.speaker);
    const own = look.ownUser !== '' && number === look.ownUser;
    const name = own ? look.ownName || number : (names.get(number) ?? number);
    const sentiment = textOf(segment.sentiment);
    return {
      initials: look.initials(name),
      own,
      shownName: look.mask(name),
      shownNumber: `(${own ? 'Ext ' : ''}${look.mask(number)})`,
      time: look.formatTimestamp(textOf(segment['start-time']).split(',')[0] ?? ''),
      sentiment,
      sentimentKind: KINDS[sentiment] ?? null,
      text: cleanTranscriptionText(textOf(segment.comment)),
    };
  });
}

const SENTIMENT_FIELDS = [
  'call-intelligence-duration-seconds', 'call-intelligence-duration-seconds-positive', 'call-intelligence-duration-seconds-neutral', 'call-intelligence-duration-seconds-negative',
  'call-intelligence-percent-positive', 'call-intelligence-percent-neutral', 'call-intelligence-percent-negative',
  'call-intelligence-ending-duration-seconds', 'call-intelligence-ending-percent-positive', 'call-intelligence-ending-percent-neutral', 'call-intelligence-ending-percent-negative',
] as const;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/** a value that is absent, empty, zero or no number counts as 0 */
const numberOf = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
const percentText = (value: unknown) => `${present(value) ? textOf(value) : '0'}%`;

function sentimentOf(answer: Record<string, unknown>): SentimentModel | null {
  const values: Record<string, unknown> = Object.fromEntries(SENTIMENT_FIELDS.map((f) => [f, answer[f]]));
  if (!present(values['call-intelligence-ending-percent-negative'])) values['call-intelligence-ending-percent-negative'] = answer.ending_negative_percentage;
  if (!Object.values(values).some(present)) return null;
  const percents: Record<Sentiment, number> = {
    positive: numberOf(values['call-intelligence-percent-positive']),
    neutral: numberOf(values['call-intelligence-percent-neutral']),
    negative: numberOf(values['call-intelligence-percent-negative']),
  };
  const sum = percents.positive + percents.neutral + percents.negative;
  const bar: SentimentBarPart[] =
    sum === 0
      ? [{ kind: 'neutral', width: 100, text: '' }]
      : (['positive', 'neutral', 'negative'] as const).map((kind) => ({ kind, width: percents[kind], text: percents[kind] >= 5 ? `${textOf(values[`call-intelligence-percent-${kind}`])}%` : '' }));
  const seconds = (field: string) => formatDuration(numberOf(values[field]));
  return {
    bar,
    total: seconds('call-intelligence-duration-seconds'),
    durations: { positive: seconds('call-intelligence-duration-seconds-positive'), neutral: seconds('call-intelligence-duration-seconds-neutral'), negative: seconds('call-intelligence-duration-seconds-negative') },
    ending: seconds('call-intelligence-ending-duration-seconds'),
    endingPercent: {
      positive: percentText(values['call-intelligence-ending-percent-positive']),
      neutral: percentText(values['call-intelligence-ending-percent-neutral']),
      negative: percentText(values['call-intelligence-ending-percent-negative']),
    },
  };
}

/** The analysis as it shows; `names` holds the directory names of the speakers' numbers. */
export function analysisModel(answer: Record<string, unknown>, jobId: string, names: ReadonlyMap<string, string>, look: TranscriptLook): AnalysisModel {
  const features = enabledFeatures(answer);
  return {
    jobId: textOf(answer['call-intelligence-job-id']) || jobId,
    summary: summaryOf(answer, features),
    topics: topicsOf(answer, features),
    transcript: transcriptOf(answer, names, look),
    sentiment: sentimentOf(answer),
  };
}

/** The tabs that hold a visible section, in their order. */
export function analysisTabs(model: AnalysisModel): AnalysisTab[] {
  const tabs: AnalysisTab[] = [
    { id: 'callAnalysisOverviewTab', label: 'Overview', sections: [...(model.summary !== null ? (['summary'] as const) : []), ...(model.topics ? (['topics'] as const) : [])] },
    { id: 'callAnalysisTranscriptTab', label: 'Transcript', sections: model.transcript ? ['transcript'] : [] },
    { id: 'callAnalysisAnalyticsTab', label: 'Analytics', sections: model.sentiment ? ['sentiment'] : [] },
  ];
  return tabs.filter((tab) => tab.sections.length > 0);
}

/** A segment's start within the call: seconds as "m:ss", any other text as it stands. */
export function formatTimestamp(text: string): string {
  const trimmed = text.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? formatDuration(trimmed) : trimmed;
}
