/*
 * Checks which attaching pages HostPages hands to a waiting caller, which it has closed, and which
 * requests it lets through meanwhile. The tests share hostPagesOver, which answers browser
 * commands from two tables keyed by session and records the commands and notices. Each test first
 * says which windows it expects, then claims pages and compares the takers, the close commands and
 * the notices. The request tests build on it through routedHostPages, which puts admits in front
 * of a router and reads each verdict from the Fetch command that follows. Expected windows run on
 * timers, so a window no test step takes is withdrawn before the test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBrowser, type FakeCommand } from '../../testing/fakeDevTools.ts';
import { FrameRegistry } from './frames.ts';
import { HostPages, isWebPage, type PageTarget } from './hostPages.ts';
import { RequestRouter } from './routing.ts';

const LAUNCH_URL = 'data:text/html,<title>Softphone</title>';
const APP_PAGE = 'https://app.softphone.invalid/index.html?page_id=index&page_url=%2Fviews%2Findex';
/**
 * A refusal sends its close without claim waiting for the answer, and admits may answer with a
 * promise. This short real delay lets those chains finish before a test looks at the outcome.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The rule over a browser side that reads each page's window name from `names` (by session), each
 * page's frame tree from `trees` (by session), and answers a close with `closeAnswer`.
 */
function hostPagesOver(closeAnswer: (command: FakeCommand) => unknown = () => ({ success: true })) {
  // A value may be a promise, which keeps claim waiting on the name and the page undecided until
  // the test resolves it.
  const names: Record<string, string | Promise<string>> = {};
  const trees: Record<string, unknown> = {};
  const { connection, commands, event } = fakeBrowser((command) => {
    const session = command.sessionId ?? '';
    if (command.method === 'Runtime.evaluate') return Promise.resolve(names[session] ?? '').then((value) => ({ result: { type: 'string', value } }));
    // A session without a tree gets one whose only frame is, for S1, "main of S1". No request in
    // these tests comes from such a frame, so a look-up there finds nothing.
    if (command.method === 'Page.getFrameTree') return { frameTree: trees[session] ?? { frame: { id: `main of ${session}` } } };
    if (command.method === 'Target.closeTarget') return closeAnswer(command);
    return {};
  });
  const closed: string[] = [];
  const keptOpen: string[] = [];
  // Pages are plain strings here, so the text a promise resolves with shows which taker was called
  // for it.
  const pages = new HostPages<string>(connection, { onClosed: (url) => closed.push(url), onKeptOpen: (url, err) => keptOpen.push(`${url}: ${String(err)}`) });
  // Lists the closes asked for, in order, whether or not the browser carried them out; the closed
  // array holds only those that succeeded.
  const closes = () => commands.filter((c) => c.method === 'Target.closeTarget').map((c) => c.params.targetId);
  return { pages, connection, commands, event, names, trees, closed, keptOpen, closes };
}

const target = (targetId: string, url: string, openerId?: string): PageTarget => ({ targetId, type: 'page', url, ...(openerId ? { openerId } : {}) });

afterEach(() => {
  // Runs even after a failed test. Left faked, setTimeout would keep tick from ever settling in
  // the tests that follow.
  vi.useRealTimers();
});

describe('which pages are the host\'s', () => {
  it('takes the launch window by its address and a further window by the name it was opened with, whichever attaches first', async () => {
    const { pages, names, closes } = hostPagesOver();
    const launch = pages.expectLaunchWindow(LAUNCH_URL, 30_000);
    const popup = pages.expectWindow(15_000);
    const other = pages.expectWindow(15_000);
    expect(popup.name).toMatch(/^softphone-window-[0-9a-f-]{36}$/);
    expect(other.name).not.toBe(popup.name);
    // the popup attaches before the launch window does: each goes to the one who expects it
    names.S2 = popup.name;
    // A null verdict would be passed over silently by the optional call; it would show below, as
    // popup.page would not resolve with this text.
    (await pages.claim('S2', target('T2', '', 'T1')))?.('popup page');
    (await pages.claim('S1', target('T1', LAUNCH_URL)))?.('launch page');
    await expect(popup.page).resolves.toBe('popup page');
    await expect(launch).resolves.toBe('launch page');
    // Clears the timer of a window that never comes; otherwise its promise would reject after 15
    // seconds with nobody handling it.
    other.withdraw();
    expect(closes()).toEqual([]);
  });

  // the issue: Ctrl+N's window sent to the app's address ran a second copy of the application
  it.each([
    ['a new window of the browser\'s keys', target('T9', 'chrome://newtab/'), undefined],
    ['a page made in the profile and sent to the app\'s address', target('T9', APP_PAGE), undefined],
    ['a window.open of the main window the host did not make', target('T9', '', 'T1'), 'help'],
    ['a window.open that guesses the host\'s names', target('T9', '', 'T1'), 'softphone-window-1'],
    ['a second page of the launch address', target('T9', LAUNCH_URL), undefined],
    ['a page of the launch address with an opener', target('T9', LAUNCH_URL, 'T1'), undefined],
  ])('closes %s, taken by no one', async (_what, page, name) => {
    const { pages, names, closes, closed, commands } = hostPagesOver();
    const launch = pages.expectLaunchWindow(LAUNCH_URL, 30_000);
    // With no window expected, claim skips reading the name, and the Runtime.evaluate checked
    // below would not be sent.
    const popup = pages.expectWindow(15_000);
    const takeLaunch = async () => (await pages.claim('S1', target('T1', LAUNCH_URL)))?.('launch page');
    // Only a page with the launch address and no opener could be taken as the launch window
    // itself. For that row the real one must be claimed first, so that T9 is the second. With an
    // opener the page is turned down even while the launch window is still awaited.
    const launchFirst = page.url === LAUNCH_URL && !page.openerId;
    if (launchFirst) await takeLaunch();
    // The whole name is looked up, not its prefix, so "softphone-window-1" matches no expectation
    // although it begins like one.
    if (name) names.S9 = name;
    expect(await pages.claim('S9', page)).toBeNull();
    await tick();
    expect(closes()).toEqual(['T9']);
    expect(closed).toEqual([page.url]);
    // its name read while it is held, then let go before the close: a held window.open would hold its opener's script for good
    expect(commands.filter((c) => c.sessionId === 'S9' || c.method === 'Target.closeTarget').map((c) => c.method)).toEqual(['Runtime.evaluate', 'Runtime.runIfWaitingForDebugger', 'Target.closeTarget']);
    // the host's own windows are still taken after it
    if (!launchFirst) await takeLaunch();
    await expect(launch).resolves.toBe('launch page');
    names.S2 = popup.name;
    (await pages.claim('S2', target('T2', '', 'T1')))?.('popup page');
    await expect(popup.page).resolves.toBe('popup page');
  });

  it('closes a window that comes after the host stopped waiting for it: withdrawn, or past its time', async () => {
    // Must come before expectWindow, which starts its timer at once. Only the two timer functions
    // are faked, so promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pages, names, closes } = hostPagesOver();
    const withdrawn = pages.expectWindow(15_000);
    const late = pages.expectWindow(15_000);
    // The rejection handler is attached before the clock moves; attached afterwards, the rejection
    // would first count as unhandled.
    const lateRefusal = expect(late.page).rejects.toThrow('no new page within 15000 ms');
    withdrawn.withdraw();
    await vi.advanceTimersByTimeAsync(15_000);
    await lateRefusal;
    // a window is still expected, so the names are read
    const still = pages.expectWindow(15_000);
    names.S2 = withdrawn.name;
    names.S3 = late.name;
    expect(await pages.claim('S2', target('T2', ''))).toBeNull();
    expect(await pages.claim('S3', target('T3', ''))).toBeNull();
    // Both closes are sent before claim returns its null, so no tick is needed, and under the
    // faked clock one would not settle by itself.
    expect(closes()).toEqual(['T2', 'T3']);
    still.withdraw();
  });

  it('neither takes nor closes a page gone while its name was read', async () => {
    const { pages, closes } = hostPagesOver();
    const popup = pages.expectWindow(15_000);
    // Not awaited: claim runs as far as the name read and has marked T2 undecided by then. The
    // gone call removes that mark, which claim finds missing when the name arrives, so it returns
    // null without refusing the page.
    const verdict = pages.claim('S2', target('T2', ''));
    pages.gone('S2', 'T2');
    expect(await verdict).toBeNull();
    expect(closes()).toEqual([]);
    popup.withdraw();
  });

  it.each([
    ['a worker', false, { type: 'service_worker', url: 'https://app.softphone.invalid/sw.js' }],
    ['the browser\'s own UI', false, { type: 'browser_ui', url: 'chrome://omnibox-popup.top-chrome/' }],
    ['the developer tools the development build opens', false, { type: 'page', url: 'devtools://devtools/bundled/devtools_app.html' }],
    ['a tab of the browser', true, { type: 'page', url: 'chrome://newtab/' }],
  ])('%s is a web page: %s', (_what, expected, info) => {
    expect(isWebPage(info)).toBe(expected);
  });
});

describe('requests of pages that are not the host\'s', () => {
  /** The rule with the launch window taken (S1, its main frame T1) and a router gated by it that serves every request. */
  async function routedHostPages(closeAnswer?: (command: FakeCommand) => unknown) {
    const over = hostPagesOver(closeAnswer);
    const frames = new FrameRegistry();
    const router = new RequestRouter(over.connection, frames, () => undefined, (request) => over.pages.admits(request));
    await router.route(() => true, (route) => route.fulfill({ status: 200, body: 'served' }));
    const launch = over.pages.expectLaunchWindow(LAUNCH_URL, 30_000);
    (await over.pages.claim('S1', target('T1', LAUNCH_URL)))?.('launch page');
    await launch;
    // Both frames are registered under S1, so admits decides their requests from the host's
    // sessions without asking for a frame tree.
    frames.frame('T1', undefined, APP_PAGE, 'S1');
    frames.frame('CHILD', 'T1', 'https://app.softphone.invalid/views/callcenter/index.html', 'S1');
    let next = 0;
    /** What the browser was told to do with a request of that frame: served or failed. */
    const outcome = async (url: string, frameId: string, resourceType = 'Document') => {
      // A fresh id for each request (r1, r2, ...) ties the answer found below to this request and
      // not to an earlier one of the same frame.
      const requestId = `r${++next}`;
      over.event('Fetch.requestPaused', { requestId, request: { url, method: 'GET', headers: {} }, frameId, resourceType });
      await tick();
      const answer = over.commands.find((c) => c.method.startsWith('Fetch.') && c.params.requestId === requestId);
      return answer?.method === 'Fetch.fulfillRequest' ? 'served' : answer?.method === 'Fetch.failRequest' ? `failed ${String(answer.params.errorReason)}` : 'unanswered';
    };
    return { ...over, outcome };
  }

  it('serves the app origin to the host\'s pages only, and nothing at all to a page it closes', async () => {
    const { pages, trees, outcome, commands } = await routedHostPages();
    // T9 is never reported gone, so it stays refused for the whole test and fails even outside the
    // app origin.
    expect(await pages.claim('S9', target('T9', APP_PAGE))).toBeNull();
    // NEW is in the tree but not in the registry, so only a look-up can admit it; ELSEWHERE is in
    // neither.
    trees.S1 = { frame: { id: 'T1' }, childFrames: [{ frame: { id: 'CHILD' } }, { frame: { id: 'NEW' } }] };
    const cases: [string, string, string, string][] = [
      ['the host page\'s own document', APP_PAGE, 'T1', 'served'],
      ['a frame of the app origin in it', 'https://app.softphone.invalid/views/callcenter/callcenter.js', 'CHILD', 'served'],
      ['a frame of it not yet told of', 'https://app.softphone.invalid/views/x.html', 'NEW', 'served'],
      ['a frame the host\'s pages do not hold', 'https://app.softphone.invalid/views/x.html', 'ELSEWHERE', 'failed BlockedByClient'],
      ['the closed page\'s document', APP_PAGE, 'T9', 'failed BlockedByClient'],
      ['the closed page\'s request elsewhere', 'https://start.duckduckgo.com/', 'T9', 'failed BlockedByClient'],
      ['a request elsewhere of a frame the host does not know', 'https://crm.example/', 'ELSEWHERE', 'served'],
    ];
    const seen: [string, string][] = [];
    // Requests go one at a time. NEW and ELSEWHERE each cost one look-up for the app origin, which
    // makes the two frame tree commands counted below; ELSEWHERE's request to another origin is
    // admitted before any look-up.
    for (const [what, url, frameId] of cases) seen.push([what, await outcome(url, frameId)]);
    expect(seen).toEqual(cases.map(([what, , , expected]) => [what, expected]));
    // the unknown frame was looked for in the host page only
    expect(commands.filter((c) => c.method === 'Page.getFrameTree').map((c) => c.sessionId)).toEqual(['S1', 'S1']);
  });

  it('fails the requests of a page while its name is read', async () => {
    const { pages, outcome, names } = await routedHostPages();
    const popup = pages.expectWindow(15_000);
    let answerName = (_name: string) => undefined as void;
    // The promise's executor runs at once, so answerName already holds the real resolve function
    // when it is called below.
    names.S9 = new Promise((resolve) => (answerName = resolve));
    const verdict = pages.claim('S9', target('T9', APP_PAGE));
    // The verdict is still open, so T9 is undecided and not yet refused; that alone fails both
    // requests, whatever their origin.
    expect([await outcome(APP_PAGE, 'T9'), await outcome('https://start.duckduckgo.com/', 'T9')]).toEqual(Array(2).fill('failed BlockedByClient'));
    answerName('help');
    expect(await verdict).toBeNull();
    popup.withdraw();
  });

  it('tells once of a page the browser will not close, and keeps failing its requests; a page gone by itself is not told', async () => {
    // Covers two ways a close can fail: for T9 the command itself errors, for T8 it is answered
    // with success false, which HostPages turns into its own error.
    const { pages, outcome, keptOpen, closed } = await routedHostPages((command) => {
      if (command.params.targetId === 'T9') throw new Error('No target with given id');
      return { success: command.params.targetId !== 'T8' };
    });
    await pages.claim('S9', target('T9', 'chrome://newtab/'));
    await pages.claim('S8', target('T8', APP_PAGE));
    await tick();
    expect(keptOpen).toEqual(['chrome://newtab/: Error: Target.closeTarget: No target with given id', `${APP_PAGE}: Error: the browser kept it open`]);
    expect(closed).toEqual([]);
    expect([await outcome(APP_PAGE, 'T9'), await outcome(APP_PAGE, 'T8'), await outcome(APP_PAGE, 'T8')]).toEqual(Array(3).fill('failed BlockedByClient'));
    // The three failed requests neither ask for another close nor repeat the notice.
    expect(keptOpen).toHaveLength(2);
    // gone by itself before the browser answered the close
    const gone = await routedHostPages(() => {
      throw new Error('No target with given id');
    });
    expect(await gone.pages.claim('S7', target('T7', 'chrome://newtab/'))).toBeNull();
    // Takes T7 out of the refused pages before the failed close is handled. That handler reports
    // only a page still refused, so keptOpen stays empty although the close was asked for.
    gone.pages.gone('S7', 'T7');
    await tick();
    expect(gone.closes()).toEqual(['T7']);
    expect(gone.keptOpen).toEqual([]);
  });
});
