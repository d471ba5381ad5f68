/**
 * The test-connection page (right pane `testConnection`): a completion panel, then two seconds
 * later the capability table. When the engine withholds device labels it asks once for the
 * microphone and camera and renders again, labelled on consent and unlabelled on refusal, then
 * stops that capture. Everything lives with one mount: a page left before its timer renders nothing.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr, _changePlatformLanguage } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { addressRow, blockedAnswer, capabilityRows, INFO_EXAMPLES, SHOW_IP_ROW, WEBSOCKET_BLOCKED_ROW, type AnswerLine, type CapabilityRow, type InfoExample, type OsIdentity, type Phrase } from './testConnectionModel.ts';
import type { CapabilityDetector } from './capabilityDetector.ts';
import { infoCircleIcon } from '../../assets/icons/loginAndSettingsIcons.ts';
import '../../assets/diagnostics.css';
import { loadEndpointTable } from '../api/serverApiService.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';
import { isolatedValue } from '../core/text/isolatedValue.ts';

export const DETECTION_DELAY_MS = 2000;
const OUTPUT_MARGIN_PX = 180;

export interface TestConnectionDeps {
  detector: CapabilityDetector;
  requestMedia(): Promise<MediaStream>;
  setTimeout(run: () => void, ms: number): unknown;
  identityOsVersion(): OsIdentity;
  now(): string;
}

/**
 * `rows` stays null until the first detection has finished, and while it is null paint shows the
 * completion panel in place of the table.
 */
interface PageState {
  rows: CapabilityRow[] | null;
  openInfo: Set<InfoExample>;
}

/** A fixed text in the user's language, carrying its key so that a change of language redraws it. */
const phraseText = ({ key, english }: Phrase): TemplateResult => html`<span class=${`__MSG__${key}`}>${labelOr(key, english)}</span>`;

/** A reported value (a version, a size, a device's name, an address) reads left to right in every language. */
const valueText = (part: string): TemplateResult | string => {
  // Splits off the whitespace around a value so that only the value itself is isolated: " 6.1"
  // gives " " before, "6.1" as the value and "" after. The spaces that separate it from its
  // neighbours stay outside.
  const value = part.trim();
  if (value === '') return part;
  const [before, after] = [part.slice(0, part.indexOf(value)), part.slice(part.indexOf(value) + value.length)];
  return html`${before}${isolatedValue(value)}${after}`;
};

function answerLine(line: AnswerLine): TemplateResult {
  return html`${line.map((part) => (typeof part === 'string' ? valueText(part) : phraseText(part)))}`;
}

/**
 * Line breaks go between lines, not before the first, and a row with an empty answer, such as the
 * address link, gets an empty cell.
 */
function answerCell(row: CapabilityRow): TemplateResult {
  return html`${row.answer.map((line, at) => html`${at > 0 ? html`<br />` : nothing}${answerLine(line)}`)}`;
}

/** An address row's label: the word that tells local from public in bold, in the user's language. */
function addressLabel(key: string): TemplateResult {
  const local = key === 'testConnectionLocalIp';
  const word = labelOr(local ? 'testConnectionLocal' : 'testConnectionPublic', local ? 'Local' : 'Public');
  // The translated sentence is cut at its placeholder: "Your {kind} IP Address" gives "Your " and
  // " IP Address" around the bold word. A translation without the placeholder ends up whole in
  // front of the word, and the default covers the absent second part.
  const [before = '', after = ''] = labelOr('testConnectionAddress', 'Your {kind} IP Address').split('{kind}');
  return html`${before}<strong>${word}</strong>${after}`;
}

function labelCell(row: CapabilityRow, state: PageState, toggle: (info: InfoExample) => void, showAddresses: () => void): TemplateResult {
  const text = row.key ? phraseText({ key: row.key, english: row.label }) : html`${row.label}`;
  // The address link is a row like the others but its label is the button, so it returns before
  // the info handling.
  if (row.id === SHOW_IP_ROW) return html`<button type="button" class="btn btn-link p-0 test-connection-link" @click=${showAddresses}>${text}</button>`;
  const label = row.key === 'testConnectionLocalIp' || row.key === 'testConnectionPublicIp' ? addressLabel(row.key) : text;
  if (!row.info) return html`${label}`;
  const info = row.info;
  const open = state.openInfo.has(info);
  return html`${label}
    <button type="button" class="btn btn-link p-0 test-connection-info" aria-label=${labelOr('showExample', 'Example')} aria-expanded=${String(open)} @click=${() => toggle(info)}>${infoCircleIcon()}</button>
    ${open ? html`<pre class="test-connection-example" dir="ltr" tabindex="-1">${INFO_EXAMPLES[info]}</pre>` : nothing}`;
}

function completionPanel(now: string): TemplateResult {
  return html`<div class="test-connection-complete" role="status">
    <div class="diagnostics-progress">
      <svg class="diagnostics-done" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" /></svg>
      <span class="__MSG__complete">${labelOr('complete', 'Complete')}</span>
    </div>
    <div class="progress" role="progressbar" aria-label=${labelOr('progressLabel', 'Progress')} aria-valuenow="75" aria-valuemin="0" aria-valuemax="100">
      <div class="progress-bar progress-bar-striped progress-bar-animated" style="width: 75%"></div>
    </div>
    <p class="test-connection-time">${isolatedValue(now)}</p>
  </div>`;
}

export function createTestConnectionPage(region: Element, deps: TestConnectionDeps) {
  const output = region.querySelector<HTMLElement>('.test-connection-output');
  const state: PageState = { rows: null, openInfo: new Set() };
  // Counts the table renders. A callback that started under one render compares its own number
  // with this and drops its result once a newer render has replaced the rows.
  let generation = 0;

  // Draws the whole view from `state`, so every change to the state is followed by a call here.
  // lit-html updates the existing elements in `output` instead of building them anew.
  const paint = (): void => {
    if (!output) return;
    if (!state.rows) {
      render(completionPanel(deps.now()), output);
      return;
    }
    const rows = state.rows;
    render(
      // the rows' fixed texts in the user's language; what the engine reports as it came
      html`<table class="table table-sm test-connection-table">
        <tbody>
          ${rows.map(
            (row) => html`<tr id=${row.id ?? nothing}>
              <td class="test-connection-mark" aria-hidden="true">#</td>
              <td class="test-connection-question">${labelCell(row, state, toggleInfo, showAddresses)}</td>
              <td class="test-connection-answer">${answerCell(row)}</td>
            </tr>`,
          )}
        </tbody>
      </table>`,
      output,
    );
  };

  function toggleInfo(info: InfoExample): void {
    if (state.openInfo.has(info)) state.openInfo.delete(info);
    else state.openInfo.add(info);
    // The example's element exists only once this has run, so the focus has to come after it;
    // closing an example moves no focus.
    paint();
    if (state.openInfo.has(info)) output?.querySelector<HTMLElement>('.test-connection-example')?.focus();
  }

  function showAddresses(): void {
    if (!state.rows) return;
    // The link goes before detection starts, so it cannot be pressed twice and addresses are not
    // listed double.
    state.rows = state.rows.filter((row) => row.id !== SHOW_IP_ROW);
    paint();
    // If the table is rendered again while addresses still arrive, the late ones are dropped; the
    // new rows contain the link again.
    const mine = generation;
    void deps.detector
      .detectAddresses((text) => {
        // A blank report gives null and adds nothing; others are appended in the order they
        // arrive.
        const row = addressRow(text);
        if (!row || mine !== generation || !state.rows) return;
        state.rows = [...state.rows, row];
        paint();
      })
      .catch((err: unknown) => appLogger('WARN', 'UI', 'testConnection : detectIpAddresses :: failed', errorText(err)));
  }

  // Replaces the answer of one row, found by its id and not its position, since rows may have been
  // removed or added meanwhile. The first render's re-check may end after the second render, and
  // its result is then ignored.
  function recheckWebSocket(mine: number): void {
    void deps.detector.webSocketBlocked().then((blocked) => {
      if (mine !== generation || !state.rows) return;
      state.rows = state.rows.map((row) => (row.id === WEBSOCKET_BLOCKED_ROW ? { ...row, answer: blockedAnswer(blocked) } : row));
      paint();
    });
  }

  // Resolves to true only when the table was drawn and labels are withheld. A page left during the
  // load also gives false, so the caller asks for no media on its behalf.
  async function renderTable(): Promise<boolean> {
    const caps = await deps.detector.load();
    if (!region.isConnected) return false;
    // Raised before the new rows are set, so callbacks of the previous render can no longer touch
    // them.
    generation += 1;
    state.rows = capabilityRows(caps, deps.identityOsVersion());
    state.openInfo.clear();
    paint();
    recheckWebSocket(generation);
    return caps.labelsWithheld;
  }

  // Renders at most twice. The second result is not looked at, so a refusal cannot lead to a
  // second request even though labels are still withheld.
  async function detect(): Promise<void> {
    if (!(await renderTable())) return;
    let stream: MediaStream | null = null;
    try {
      stream = await deps.requestMedia();
    } catch {
      // a refusal is no error: the table shows the counts without labels
    }
    try {
      // The capture is still live during this load and is released afterwards, even if the load
      // fails or the page has gone. After a refusal the stream is null and there is nothing to
      // stop.
      await renderTable();
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  }

  return {
    open(): void {
      paint();
      _changePlatformLanguage();
      deps.setTimeout(() => {
        // Checked again here because the page may have been left during the delay; no detection
        // starts then.
        if (!region.isConnected) return;
        detect().catch((err: unknown) => appLogger('WARN', 'UI', 'testConnection : detection :: failed', errorText(err)));
      }, DETECTION_DELAY_MS);
    },
  };
}

/**
 * Gives the output the window's height less the margin, never below zero: a window 900 px high
 * gives 720 px, one of 150 px gives 0. The listener has no separate teardown; it removes itself at
 * the first resize after the output has left the document.
 */
function fitOutputHeight(region: Element): void {
  const output = region.querySelector<HTMLElement>('.test-connection-output');
  if (!output) return;
  const fit = () => {
    if (!output.isConnected) {
      window.removeEventListener('resize', fit);
      return;
    }
    output.style.height = `${Math.max(0, window.innerHeight - OUTPUT_MARGIN_PX)}px`;
  };
  fit();
  window.addEventListener('resize', fit);
}

export async function mountTestConnection(region: Element): Promise<void> {
  // All three load in parallel, and the page opens only when each has succeeded; a failure rejects
  // the mount before anything is drawn.
  const [{ browserCapabilityDetector }, { settingPageTimeZone }, { _API }] = await Promise.all([
    import('./capabilityDetector.ts'),
    import('../core/text/dateFormat.ts'),
    loadEndpointTable(),
  ]);
  fitOutputHeight(region);
  createTestConnectionPage(region, {
    detector: browserCapabilityDetector,
    // Both kinds are asked for in one request, so it yields a stream with both or rejects as a
    // whole.
    requestMedia: () => navigator.mediaDevices.getUserMedia({ audio: true, video: true }),
    setTimeout: (run, ms) => pageTimeout(run, ms),
    // A missing version becomes an empty text, for which readableOsVersion falls back to the
    // engine's version.
    identityOsVersion: () => ({ version: _API._osVersion.version ?? '', release: _API._osVersion.release ?? '' }),
    now: () => settingPageTimeZone(),
  }).open();
}
