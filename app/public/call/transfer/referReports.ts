/**
 * What one NOTIFY of a REFER's implicit subscription says (RFC 3515): which REFER it reports on
 * (`Event: refer;id=<the REFER's CSeq number>`, §2.4.6; the id may be left out for the first REFER
 * of a dialog), what the referred call came to (the `message/sipfrag` status line) and whether the
 * subscription goes on (`Subscription-State`, RFC 6665 §4.1.3).
 *
 * A subscription ended with a reason (timeout, noresource, giveup, ...) and no final status means no
 * report can come any more: the transfer is not confirmed. SIP.js transferees mark every report,
 * "100 Trying" too, "terminated" with no reason (its Inviter's notifyReferer) and go on reporting,
 * so a provisional report that is terminated without a reason is taken as one more provisional one.
 */

export interface ReferReport {
  /** the Event package: "refer", or another one this client did not subscribe to */
  readonly event: 'refer' | 'other';
  /** the `id` of the Event header: the CSeq number of the REFER it reports on */
  readonly id?: number;
  /** the referred call's status; undefined when the body is no status line */
  readonly status?: number;
  /** the body is empty: the NOTIFY tells the subscription's state only */
  readonly empty: boolean;
  readonly terminated: boolean;
  /** the reason of a terminated subscription, lower case */
  readonly reason?: string;
}

/** What a report does to its transfer. */
export type ReportMeaning = 'completed' | 'failed' | 'progress' | 'ended';

/**
 * What the referred call came to, from a NOTIFY's `message/sipfrag` body: its status line's code,
 * or undefined when the body is no status line.
 */
export function sipfragStatus(body: string): number | undefined {
  const match = /^SIP\/2\.0[ \t]+([1-6]\d\d)(?:[ \t]|\r?\n|$)/.exec(body.trimStart());
  return match ? Number(match[1]) : undefined;
}

/** The parameter `name` of a header value ("refer;id=7" → "7"), lower-cased names. */
function parameter(value: string, name: string): string | undefined {
  for (const part of value.split(';').slice(1)) {
    const [key, ...rest] = part.split('=');
    if (key?.trim().toLowerCase() === name) return rest.join('=').trim().replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

/** Reads a NOTIFY's Event and Subscription-State header values and its body. */
export function readReferReport(event: string | undefined, subscriptionState: string | undefined, body: string): ReferReport {
  const eventValue = event ?? '';
  const isRefer = eventValue.split(';')[0]!.trim().toLowerCase() === 'refer';
  const idText = parameter(eventValue, 'id');
  const id = idText !== undefined && /^\d{1,10}$/.test(idText) ? Number(idText) : undefined;
  const state = subscriptionState ?? '';
  const terminated = state.split(';')[0]!.trim().toLowerCase() === 'terminated';
  const reason = terminated ? parameter(state, 'reason')?.toLowerCase() : undefined;
  const empty = body.trim() === '';
  return {
    event: isRefer ? 'refer' : 'other',
    ...(id === undefined ? {} : { id }),
    ...(empty ? {} : { status: sipfragStatus(body) }),
    empty,
    terminated,
    ...(reason ? { reason } : {}),
  };
}

/**
 * A final 2xx completes the transfer; any other final status, or a body that is no status line,
 * fails it. A provisional (or empty) report keeps it waiting, unless the subscription ended with
 * it: then none can follow.
 */
export function reportMeaning(report: ReferReport): ReportMeaning {
  const { status } = report;
  if (!report.empty && status === undefined) return 'failed';
  if (status !== undefined && status >= 200) return status < 300 ? 'completed' : 'failed';
  const over = report.terminated && (report.empty || report.reason !== undefined);
  return over ? 'ended' : 'progress';
}
