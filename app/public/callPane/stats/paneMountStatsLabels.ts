/**
 * The call-statistics window's labels: the language key of each section and subsection title,
 * the lookup from a metric key to its section and subsection (built once at each mount from the
 * ordered metric groups), and a metric's short or full label. Missing keys and titles pass
 * through unchanged; the lookup never fails.
 */
import { hasOwn } from '../../../shared/ownProperty.ts';

export const CALL_STATS_GROUP_I18N_KEYS: Readonly<Record<string, string>> = {
  Audio: 'audio',
  Video: 'video',
  'Call quality': 'callStatsGroupCallQuality',
  Connection: 'callStatsGroupConnection',
  Network: 'callStatsGroupNetwork',
  Transport: 'callStatsGroupTransport',
  Other: 'otherNumber',
};

export const CALL_STATS_SUBSECTION_I18N_KEYS: Readonly<Record<string, string>> = {
  Codec: 'callStatsGroupCodec',
  Inbound: 'callStatsGroupInbound',
  Outbound: 'callStatsGroupOutbound',
  'Remote (reported by far end)': 'callStatsGroupRemoteReported',
  'Peer connection': 'callStatsGroupPeerConnection',
  'Selected pair': 'callStatsGroupSelectedPair',
  'Local candidate': 'callStatsGroupLocalCandidate',
  'Remote candidate': 'callStatsGroupRemoteCandidate',
};

/** One section of the ordered metric groups: its metric keys directly, or by subsection. */
export interface MetricGroup {
  title: string;
  keys?: readonly string[];
  subsections?: readonly { name: string; keys: readonly string[] }[];
}

export type MetricGroupLookup = ReadonlyMap<string, { section: string; subsection: string }>;

/** Each metric key to its section and subsection ("" for a section without them); a later listing wins. */
export function buildMetricGroupLookup(groups: readonly MetricGroup[]): MetricGroupLookup {
  const lookup = new Map<string, { section: string; subsection: string }>();
  for (const group of groups) {
    for (const key of group.keys ?? []) lookup.set(key, { section: group.title, subsection: '' });
    for (const sub of group.subsections ?? []) for (const key of sub.keys) lookup.set(key, { section: group.title, subsection: sub.name });
  }
  return lookup;
}

/** A title's translated text: the language table's text for its key, else the title itself. */
export function getCallStatsGroupLabel(title: string, translate: (key: string, fallback: string) => string): string {
  const key = hasOwn(CALL_STATS_GROUP_I18N_KEYS, title)
    ? CALL_STATS_GROUP_I18N_KEYS[title]
    : hasOwn(CALL_STATS_SUBSECTION_I18N_KEYS, title)
      ? CALL_STATS_SUBSECTION_I18N_KEYS[title]
      : undefined;
  if (!key) return title;
  return translate(key, title) || title;
}

const SEPARATOR = ' \u2022 ';

export interface LabelTables {
  labels: Readonly<Record<string, string>>;
  lookup: MetricGroupLookup;
  translate(key: string, fallback: string): string;
}

/** A metric's short label, or with `full` its section and subsection titles before it. */
export function formatCallStatsMetricLabel(metricKey: unknown, options: { full?: boolean }, tables: LabelTables): string {
  const key = typeof metricKey === 'string' ? metricKey.trim() : '';
  if (!key) return '';
  const short = hasOwn(tables.labels, key) ? (tables.labels[key] ?? key) : key;
  const place = tables.lookup.get(key);
  if (!options.full || !place) return short;
  const parts = [getCallStatsGroupLabel(place.section, tables.translate)];
  if (place.subsection) parts.push(getCallStatsGroupLabel(place.subsection, tables.translate));
  parts.push(short);
  return parts.join(SEPARATOR);
}
