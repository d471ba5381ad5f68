// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { analysisModel, analysisTabs, formatTimestamp } from './analysisModel.ts';
import { createCallAnalysis, transcriptionDate, type CallAnalysisPorts } from './callAnalysis.ts';

/**
 * Masking leaves the text as it is and initials take one character, so the expected values below
 * can be read straight off the input. The own user 2001 is the speaker of the second segment,
 * which is what makes that entry the user's own.
 */
const look = { ownUser: '2001', ownName: 'Ada Admin', mask: (t: string) => t, initials: (n: string) => n.slice(0, 1), formatTimestamp };
const model = (answer: Record<string, unknown>, names = new Map<string, string>()) => analysisModel(answer, 'job-1', names, look);
/**
 * Reduces each tab to its label and section names, the pair that the table rows below compare.
 */
const tabsOf = (answer: Record<string, unknown>) => analysisTabs(model(answer)).map((t) => [t.label, t.sections]);

/**
 * Each value covers a parsing case: the first comment holds a backslash before its apostrophe, its
 * start time has a decimal comma (12,5 gives 0:12), and 75 seconds must carry into minutes (1:15).
 * Gloomy stands for a sentiment name that has no colour.
 */
const SEGMENTS = [
  { speaker: 'sip:+15550100@acme.pbx', comment: "it\\'s <b>fine</b>", sentiment: 'Positive', 'start-time': '12,5' },
  { speaker: 'sip:2001@acme.pbx', comment: 'Thanks', sentiment: 'Gloomy', 'start-time': '75' },
];
/**
 * The three shares add up to 100, and the 90 seconds give the total 1:30. The fields for the
 * call's ending are left out, so a test that needs them adds its own.
 */
const SENTIMENT = { 'call-intelligence-duration-seconds': 90, 'call-intelligence-percent-positive': 3, 'call-intelligence-percent-neutral': 47, 'call-intelligence-percent-negative': 50 };

describe('the call analysis sections', () => {
  // Each row gives an answer and the tabs expected from it. Without a feature list, the segments
  // and the sentiment figures are enough for their tabs, whereas a summary needs its feature
  // named. The word "null" counts as no summary, and blank key topics count as none, even when the
  // list of all topics has entries.
  it.each([
    ['summary and topics give one Overview holding both', { 'call-intelligence-features-enabled': 'summary, topics', 'call-intelligence-summary': 'A short call.', 'call-intelligence-topics-top': ['billing'] }, [['Overview', ['summary', 'topics']]]],
    ['no features, with segments and sentiment', { 'call-intelligence-segments': SEGMENTS, ...SENTIMENT }, [['Transcript', ['transcript']], ['Analytics', ['sentiment']]]],
    ['a summary "null" shows none', { 'call-intelligence-features-enabled': 'summary', 'call-intelligence-summary': 'null' }, []],
    ['topics without key topics show none', { 'call-intelligence-features-enabled': 'topics', 'call-intelligence-topics-top': [' ', ''], 'call-intelligence-topics-all': ['a', 'b'] }, []],
    ['a summary whose feature is off', { 'call-intelligence-features-enabled': 'sentiment', 'call-intelligence-summary': 'Text' }, []],
    ['segments that are no list, unknown feature names', { 'call-intelligence-features-enabled': 'mood,,', 'call-intelligence-segments': 'x' }, []],
  ])('%s', (_title, answer, tabs) => {
    expect(tabsOf(answer)).toEqual(tabs);
  });

  it('splits key and further topics, repeats among the further kept', () => {
    // The further topics are the full list without the key ones, in their order: A, C, B, D, C
    // loses A and B and leaves C, D, C.
    expect(model({ 'call-intelligence-features-enabled': 'topics', 'call-intelligence-topics-top': ['A', 'B'], 'call-intelligence-topics-all': ['A', 'C', 'B', 'D', 'C'] }).topics).toEqual({ key: ['A', 'B'], further: ['C', 'D', 'C'] });
  });

  it('names each speaker, the user by the account name with "Ext", keeps "+", and colours only known sentiments', () => {
    // The names are keyed by the bare number with its plus sign, without the sip prefix or the
    // domain. The own extension needs no entry, as its name comes from the account.
    const entries = model({ 'call-intelligence-segments': SEGMENTS }, new Map([['+15550100', 'Grace Hall']])).transcript!;
    expect(entries).toEqual([
      { initials: 'G', own: false, shownName: 'Grace Hall', shownNumber: '(+15550100)', time: '0:12', sentiment: 'Positive', sentimentKind: 'positive', text: "it's <b>fine</b>" },
      { initials: 'A', own: true, shownName: 'Ada Admin', shownNumber: '(Ext 2001)', time: '1:15', sentiment: 'Gloomy', sentimentKind: null, text: 'Thanks' },
    ]);
  });

  // A share of 3 keeps its width but carries no text, while 47 and 50 show theirs. When all shares
  // are zero or absent, one neutral part fills the whole bar without a text, so the bar is never
  // empty.
  it.each([
    ['3, 47 and 50', SENTIMENT, [['positive', 3, ''], ['neutral', 47, '47%'], ['negative', 50, '50%']]],
    ['all three zero', { 'call-intelligence-duration-seconds': 30, 'call-intelligence-percent-positive': 0 }, [['neutral', 100, '']]],
  ])('the overall bar of %s', (_title, answer, parts) => {
    expect(model(answer).sentiment!.bar.map((p) => [p.kind, p.width, p.text])).toEqual(parts);
  });

  it('takes the ending\'s negative share from the older field when the newer is absent, durations as m:ss', () => {
    // Only the older negative field is given for the ending, so its 12 is used, and the absent
    // positive and neutral shares read as 0%.
    const s = model({ ...SENTIMENT, 'call-intelligence-ending-duration-seconds': 20, ending_negative_percentage: 12 }).sentiment!;
    expect([s.total, s.ending, s.endingPercent]).toEqual(['1:30', '0:20', { positive: '0%', neutral: '0%', negative: '12%' }]);
  });

  // A relative address works because it is resolved against a placeholder base before its query is
  // read. An empty address gives null, and renderCallAnalysis then sends no request.
  it.each([
    ['v2/domains/acme.pbx/transcriptions?id=job-1&date=2025-12-17', '2025-12-17'],
    ['https://pbx.example/x?date=2026-01-02', '2026-01-02'],
    ['', null],
  ])('the transcription date of %j is %j', (address, date) => expect(transcriptionDate(address)).toBe(date));
});

describe('the call analysis request', () => {
  // A list of one, as renderCallAnalysis reads only the first element. The address must hold a
  // date, or no request would go out.
  const record = (job: string) => [{ transcription_job_id: job, 'prefilled-transcription-api': 'v2/x?date=2025-12-17', CdrR: { orig_callid: 'o-1', term_callid: 't-1', by_callid: 'b-1' } }];
  // Each call creates its own request counter, so one test cannot make another test's answer
  // stale.
  function analysis(request: CallAnalysisPorts['request']) {
    return createCallAnalysis({ request, ownUser: () => '2001', ownName: () => 'Ada', cachedName: async () => undefined, mask: (t) => t, initials: (n) => n.slice(0, 1) });
  }
  // The area starts hidden, so a test can tell an area that was written from one left alone.
  // Earlier areas stay in the body, which is why lookups start from the element and not from the
  // document.
  const area = () => {
    const element = document.createElement('section');
    element.className = 'hide';
    document.body.append(element);
    return element;
  };

  it('asks once with the job, date and call ids; a blank job asks nothing', async () => {
    const asked: unknown[] = [];
    // The port records its parameters and resolves to undefined. That is no usable answer, but the
    // failure is caught inside, so the test can await the call and look only at what was asked.
    const a = analysis(async (params) => void asked.push(params));
    await a.renderCallAnalysis(record('  '), 'o-1', 't-1', area());
    await a.renderCallAnalysis(record('job-1'), 'o-1', 't-1', area());
    // The first call id is sent twice, as callid and orig_callid. Both it and term_callid come
    // from the arguments; only by_callid is read from the record's CdrR.
    expect(asked).toEqual([{ id: 'job-1', date: '2025-12-17', callid: 'o-1', orig_callid: 'o-1', term_callid: 't-1', by_callid: 'b-1' }]);
  });

  it('shows only the latest request\'s answer when an earlier one arrives last', async () => {
    // Holds the resolvers in request order, so the test decides which answer arrives first. Both
    // are present before the first is used, because renderCallAnalysis reaches the port without an
    // earlier await.
    const answers: ((reply: unknown) => void)[] = [];
    const a = analysis(() => new Promise((resolve) => answers.push(resolve)));
    const first = area();
    const second = area();
    const one = a.renderCallAnalysis(record('job-1'), 'o', 't', first);
    const two = a.renderCallAnalysis(record('job-2'), 'o', 't', second);
    answers[1]!({ 'call-intelligence-features-enabled': 'summary', 'call-intelligence-summary': 'Second call' });
    // By now the counter stands at 2, so the answer to request 1 no longer matches and is dropped.
    answers[0]!({ 'call-intelligence-features-enabled': 'summary', 'call-intelligence-summary': 'First call' });
    await Promise.all([one, two]);
    expect([first.classList.contains('hide'), first.textContent?.trim()]).toEqual([true, '']);
    expect(second.classList.contains('hide')).toBe(false);
    expect(second.querySelector('.call-analysis-summary')?.textContent).toBe('Second call');
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('502'))],
    ['an answer that is no object', async () => 'text'],
  ])('%s leaves the area hidden', async (_title, request) => {
    const element = area();
    // The rejection and the wrong shape are caught at different steps, yet both must resolve to
    // null, as callers do not expect a throw.
    await expect(analysis(request).renderCallAnalysis(record('job-1'), 'o', 't', element)).resolves.toBeNull();
    expect(element.classList.contains('hide')).toBe(true);
  });

  it('draws the tabs one block at a time, texts as text, and the topics toggle shows and hides the further topics', async () => {
    const element = area();
    // The answer comes wrapped in a list here, which must work like a bare object. The feature
    // list does not name the transcript, but the segments alone still give its tab.
    await analysis(async () => [{ 'call-intelligence-features-enabled': 'summary,topics', 'call-intelligence-summary': '<img src=x>', 'call-intelligence-topics-top': ['A', 'B'], 'call-intelligence-topics-all': ['A', 'B', 'C', 'D'], 'call-intelligence-segments': SEGMENTS }]).renderCallAnalysis(record('job-1'), 'o', 't', element);
    const tab = (label: string) => [...element.querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent === label)!;
    expect([...element.querySelectorAll('[role=tab]')].map((b) => b.textContent)).toEqual(['Overview', 'Transcript']);
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('#aiAnalysis_job-1')?.textContent).toBe('<img src=x>');
    const toggle = () => element.querySelector<HTMLElement>('.call-analysis-topics-toggle')!;
    // Four topics in all less the two key ones leave the 2 in the label.
    expect(toggle().textContent?.trim()).toBe('Show all topics (2)');
    toggle().click();
    expect([toggle().textContent?.trim(), element.querySelector('#allTopics_job-1')!.classList.contains('hide')]).toEqual(['Hide topics', false]);
    toggle().click();
    expect(toggle().textContent?.trim()).toBe('Show all topics (2)');
    tab('Transcript').click();
    // The block of the other tab is taken out of the document, not just hidden, so its id finds
    // nothing until the tab is chosen again.
    expect([element.querySelector('#keyTopicsSection'), element.querySelectorAll('.call-transcript-entry').length]).toEqual([null, 2]);
    tab('Overview').click();
    expect([element.querySelector('#keyTopicsSection') !== null, element.querySelector('#transcriptionSection')]).toEqual([true, null]);
  });
});
