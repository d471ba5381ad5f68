// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HUB_BINDING, type WindowEnvelope } from '../../shared/hub/protocol.ts';
import { applyLabel, openLink, renderCrmIframe } from './popup.ts';

// The `.active-call-detail` element is a precondition: `renderCrmIframe` returns without creating
// a frame when the page has none.
it("the popup's CRM frame runs the page's scripts and forms on its own origin, and opens no window", () => {
  document.body.innerHTML = '<div class="active-call-detail"></div><div id="incomingCallerIdForCrm"></div>';
  renderCrmIframe(document, 'https://crm.example/popup');
  // The whole attribute is compared, so one more permission, such as one for popups, or another
  // order of the tokens fails the test.
  expect(document.getElementById('childwindow_crm_iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
});

/**
 * Two ways of naming a key appear here: the label holds it in `data-label-key`, and the buttons
 * hold it in a class, where `__MSG__answerCall` yields the key `answerCall`.
 */
const PAGE = `<span id="_labelAudioCall" data-label-key="incoming_audiocall" data-label-fallback="Incoming Audio Call">Incoming Audio Call</span>
  <button id="silent_minimize" class="popup-minimise __MSG__silenceAndMinimise" aria-label="Silence and minimise"><svg></svg></button>
  <button id="answer" class="btn __MSG__answerCall">Answer</button>
  <button id="decline" class="btn __MSG__declineCall">Decline</button>`;

describe('the popup in the user\'s language', () => {
  it('takes its title bar, its label, its buttons\' texts and the named control\'s name from the table, as text; a key the table lacks keeps the English', () => {
    document.head.innerHTML = '<title class="__MSG__incoming_call">Incoming call</title>';
    document.body.innerHTML = PAGE;
    // `declineCall` is left out to exercise the missing key, and `answerCall` holds markup to show
    // that a translation reaches the page as plain text.
    applyLabel(document, { incoming_call: 'Eingehender Anruf', incoming_audiocall: 'Eingehender Audioanruf', silenceAndMinimise: 'Stummschalten und minimieren', answerCall: '<b>Annehmen</b>' });
    expect(document.title).toBe('Eingehender Anruf');
    expect(document.getElementById('_labelAudioCall')!.textContent).toBe('Eingehender Audioanruf');
    expect(document.getElementById('silent_minimize')!.getAttribute('aria-label')).toBe('Stummschalten und minimieren');
    // A button with an `aria-label` gets its name changed and its content left alone; setting
    // `textContent` on it would delete the icon.
    expect(document.querySelector('#silent_minimize svg')).not.toBeNull();
    expect(document.getElementById('answer')!.textContent).toBe('<b>Annehmen</b>');
    expect(document.querySelector('#answer b')).toBeNull();
    expect(document.getElementById('decline')!.textContent).toBe('Decline');
  });

  it('keeps the label\'s English when the table has no text for it', () => {
    document.body.innerHTML = PAGE;
    // With no entry for `incoming_audiocall`, the label takes its `data-label-fallback` text.
    applyLabel(document, {});
    expect(document.getElementById('_labelAudioCall')!.textContent).toBe('Incoming Audio Call');
  });
});

describe('a link opened from the popup', () => {
  afterEach(() => delete (globalThis as Record<string, unknown>)[HUB_BINDING]);
  // Installs a host that answers each query successfully with the given `opened`, and returns the
  // list that collects the envelopes. `ok: true` matters: `query` turns any other answer into
  // undefined, so `opened: false` would not be what is tested.
  const hostOpens = (opened: boolean) => {
    const asked: unknown[] = [];
    (globalThis as Record<string, unknown>)[HUB_BINDING] = (envelope: WindowEnvelope) => {
      asked.push(envelope);
      return Promise.resolve({ ok: true, reply: { opened } });
    };
    return asked;
  };

  it('goes to the system browser, and one the system could not open is told under the caller', async () => {
    document.body.innerHTML = '<div id="incomingCallerIdForCrm"></div>';
    const asked = hostOpens(false);
    await openLink(document, 'https://crm.example/deal');
    expect(asked).toEqual([{ kind: 'query', channel: 'shell:openExternal', payload: { url: 'https://crm.example/deal' } }]);
    // The notice is in English because `label` reads `window.i18n`, which nothing in this test
    // fills.
    expect(document.querySelector('#incomingCallerIdForCrm [role="status"]')!.textContent).toBe('The browser could not be opened.');
  });

  it('tells nothing when it opened', async () => {
    document.body.innerHTML = '<div id="incomingCallerIdForCrm"></div>';
    hostOpens(true);
    await openLink(document, 'https://crm.example/deal');
    // `openLink` returns before it creates the notice element when the reply says `opened`.
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});
