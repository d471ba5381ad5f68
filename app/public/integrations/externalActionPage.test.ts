// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../views/side-menu-right/external-call-event-action.html?raw';
import { normalizeExternalCallEventActionSettings, type ExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { mountExternalActionPage } from './externalActionPage.ts';
import { rowVisibility, applyPayloadRules, settingsFromForm, type FormValues } from './externalActionFormModel.ts';

describe('the form rules', () => {
  it.each([
    [{ mode: 'command', urlExecutionMode: 'api', urlPayloadMode: 'get' }, { urlExecution: false, urlPayload: false, commandPermission: true, apiSafety: false }],
    [{ mode: 'url', urlExecutionMode: 'api', urlPayloadMode: 'get' }, { urlExecution: true, urlPayload: true, commandPermission: false, apiSafety: true }],
    [{ mode: 'url', urlExecutionMode: 'external', urlPayloadMode: 'get' }, { urlExecution: true, urlPayload: true, commandPermission: false, apiSafety: false }],
  ])('rows for %j', (selections, rows) => expect(rowVisibility(selections)).toEqual(rows));

  it.each([
    ['POST pulls the execution to the background', { mode: 'url', urlExecutionMode: 'external', urlPayloadMode: 'post' }, 'urlPayloadMode', { urlExecutionMode: 'api' }],
    ['open externally pulls the payload back to GET', { mode: 'url', urlExecutionMode: 'external', urlPayloadMode: 'post' }, 'urlExecutionMode', { urlPayloadMode: 'get' }],
  ] as const)('%s', (_n, selections, changed, expected) => expect(applyPayloadRules(selections, changed)).toMatchObject(expected));

  it.each([
    ['', 1000],
    ['60001', 60000],
    ['abc', 5000],
    ['2500.9', 2500],
  ])('a time-out typed as %j is stored as %d', (typed, stored) => {
    const form = { mode: 'url', urlExecutionMode: 'api', urlPayloadMode: 'get', enabled: false, allowCommandExecution: false, logActionDetails: true, target: '', events: {}, params: {} };
    const numbers = { apiTimeoutMs: typed, apiMaxConcurrent: '3', apiFailureThreshold: '3', apiCircuitBreakerCooldownMs: '60000', dedupeTtlMs: '300000' };
    expect(settingsFromForm({ ...form, numbers } as FormValues).apiTimeoutMs).toBe(stored);
  });
});

describe('the screen', () => {
  let stored: ExternalCallEventActionSettings;
  const store = vi.fn((s: unknown) => (stored = normalizeExternalCallEventActionSettings(s)));
  const trigger = vi.fn(() => Promise.resolve());
  const notices: string[] = [];
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
  const change = (id: string, value?: string | boolean) => {
    const element = $(id);
    if (typeof value === 'boolean') (element as HTMLInputElement).checked = value;
    else if (value !== undefined) (element as HTMLInputElement).value = value;
    element.dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    stored = normalizeExternalCallEventActionSettings(undefined);
    store.mockClear();
    trigger.mockClear();
    notices.length = 0;
    vi.spyOn(myEvent, 'notify').mockImplementation((message) => Promise.resolve(void notices.push(message)) as never);
    document.body.innerHTML = markup;
    mountExternalActionPage(document, { stored: () => stored, store, trigger, now: () => 42 });
  });
  afterEach(() => vi.useRealTimers());

  it('choosing POST while opening externally switches to the background call and shows its protection', () => {
    change('_externalCallEventActionUrlPayloadMode', 'post');
    expect($<HTMLSelectElement>('_externalCallEventActionUrlExecutionMode').value).toBe('api');
    expect($('_externalCallEventActionApiSafetyRow').classList.contains('d-none')).toBe(false);
  });

  it('the selects are boxes that show what the rules and a reset set, not only what was picked', () => {
    const box = (suffix: string) => $(`_externalCallEventAction${suffix}`).nextElementSibling as HTMLElement;
    const shown = (suffix: string) => box(suffix).querySelector('.searchable-select-current')!.textContent!.trim();
    const pick = (suffix: string, text: string) => {
      box(suffix).querySelector<HTMLElement>('.searchable-select-current')!.click();
      [...box(suffix).querySelectorAll<HTMLElement>('li[role="option"]')].find((row) => row.textContent!.trim() === text)!.click();
    };
    expect(['Mode', 'UrlExecutionMode', 'UrlPayloadMode'].map(shown)).toEqual(['URL / Protocol', 'Open externally', 'GET query params']);
    pick('UrlPayloadMode', 'POST JSON payload');
    expect([shown('UrlExecutionMode'), shown('UrlPayloadMode')]).toEqual(['Background API call', 'POST JSON payload']);
    pick('UrlExecutionMode', 'Open externally');
    expect(shown('UrlPayloadMode')).toBe('GET query params');
    pick('Mode', 'Command');
    $('_externalCallEventActionReset').click();
    expect(shown('Mode')).toBe('URL / Protocol');
  });

  it('command mode hides the URL rows and shows the permission', () => {
    change('_externalCallEventActionMode', 'command');
    expect(['UrlExecutionRow', 'UrlPayloadRow', 'ApiSafetyRow', 'CommandPermissionRow'].map((r) => $(`_externalCallEventAction${r}`).classList.contains('d-none'))).toEqual([true, true, true, false]);
    expect($('_externalCallEventActionTarget').placeholder).toBe('Enter command, for example x.exe call_event');
  });

  it('saving an enabled command without the permission stores nothing and says why; switched off it saves', () => {
    change('_externalCallEventActionEnabled', true);
    change('_externalCallEventActionMode', 'command');
    change('_externalCallEventActionTarget', 'notify call_id');
    $('_externalCallEventActionSave').click();
    expect(store).not.toHaveBeenCalled();
    expect(notices).toEqual(['Allow command execution before saving or testing Command mode.']);
    change('_externalCallEventActionEnabled', false);
    change('_externalCallEventActionTarget', '');
    $('_externalCallEventActionSave').click();
    expect(stored).toMatchObject({ enabled: false, mode: 'command' });
    expect(notices.at(-1)).toBe('External call event action saved.');
  });

  it('a test runs the form unsaved, forced on, past the dedupe map, with the first selected event', () => {
    change('_externalCallEventActionMode', 'command');
    change('_externalCallEventActionAllowCommandExecution', true);
    change('_externalCallEventActionTarget', '/usr/bin/notify');
    change('_externalCallEventActionEvent_INCOMING_CALL_RINGING', false);
    $('_externalCallEventActionTest').click();
    expect(store).not.toHaveBeenCalled();
    expect(trigger).toHaveBeenCalledWith(
      expect.objectContaining({ call_event: 'OUTGOING_CALL_START', call_id: 'TEST-42', call_status: 'CONNECTING' }),
      expect.objectContaining({ enabled: true, mode: 'command' }),
      { skipDedupe: true },
    );
  });

  it('reset stores the defaults at once: off, URL mode, every event and parameter on', () => {
    stored = normalizeExternalCallEventActionSettings({ enabled: true, mode: 'command', events: { CALL_HOLD: false } });
    document.body.innerHTML = markup;
    mountExternalActionPage(document, { stored: () => stored, store, trigger, now: () => 42 });
    $('_externalCallEventActionReset').click();
    expect(stored).toMatchObject({ enabled: false, mode: 'url' });
    expect([...document.querySelectorAll<HTMLInputElement>('._externalCallEventActionEvent, ._externalCallEventActionParam')].every((b) => b.checked)).toBe(true);
  });
});
