/**
 * The external call-event action screen: it fills the form from the stored settings, keeps the
 * rows and the URL selections consistent as the user changes them, and saves, resets or tests.
 * A test runs the form as it stands (not saved), forced on and past the dedupe map; its notice
 * only says the action was started, what it came to is in the log.
 */
import { labelOr, _changePlatformLanguage } from '../core/language.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { EXTERNAL_CALL_EVENTS, EXTERNAL_CALL_EVENT_PARAMS, cloneExternalCallEventActionDefaults, type ExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import {
  applyPayloadRules,
  firstValidationFailure,
  rowVisibility,
  settingsFromForm,
  shownNumber,
  testRecord,
  VALIDATION_MESSAGES,
  type FormSelections,
  type FormValues,
  type NumberField,
} from './externalActionFormModel.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';
import { makeSearchableSelect, redrawSearchableSelect } from '../core/screens/searchableSelect.ts';

export interface ExternalActionPageDeps {
  stored(): ExternalCallEventActionSettings;
  store(settings: unknown): ExternalCallEventActionSettings;
  trigger(record: Record<string, string>, override: unknown, options: { skipDedupe: boolean }): Promise<void>;
  now(): number;
}

const ID = '_externalCallEventAction';
const SELECTS = ['Mode', 'UrlExecutionMode', 'UrlPayloadMode'] as const;
const NUMBER_FIELDS: [NumberField, string][] = [
  ['apiTimeoutMs', 'ApiTimeoutMs'],
  ['apiMaxConcurrent', 'ApiMaxConcurrent'],
  ['apiFailureThreshold', 'ApiFailureThreshold'],
  ['apiCircuitBreakerCooldownMs', 'ApiCircuitBreakerCooldownMs'],
  ['dedupeTtlMs', 'DedupeTtlMs'],
];

function notice(key: string, english: string): void {
  void myEvent.notify(labelOr(key, english), '', { skipMessageConversion: true, silentNotification: true });
}

export function mountExternalActionPage(root: ParentNode, deps: ExternalActionPageDeps): void {
  const el = <T extends HTMLElement = HTMLInputElement>(suffix: string) => root.querySelector<T>(`#${ID}${suffix}`);
  const select = (suffix: string) => el<HTMLSelectElement>(suffix)!;
  const checks = (cls: string) => [...root.querySelectorAll<HTMLInputElement>(`input.${ID}${cls}`)];

  const selections = (): FormSelections => ({ mode: select('Mode').value, urlExecutionMode: select('UrlExecutionMode').value, urlPayloadMode: select('UrlPayloadMode').value });

  function applyRows(): void {
    // a value set here raises no change: the boxes are drawn again so they show what the selects hold
    for (const suffix of SELECTS) redrawSearchableSelect(select(suffix));
    const rows = rowVisibility(selections());
    el('UrlExecutionRow')?.classList.toggle('d-none', !rows.urlExecution);
    el('UrlPayloadRow')?.classList.toggle('d-none', !rows.urlPayload);
    el('CommandPermissionRow')?.classList.toggle('d-none', !rows.commandPermission);
    el('ApiSafetyRow')?.classList.toggle('d-none', !rows.apiSafety);
    const target = el('Target');
    if (target)
      target.placeholder =
        selections().mode === 'command'
          ? labelOr('externalCallEventActionCommandPlaceholder', 'Enter command, for example x.exe call_event')
          : labelOr('externalCallEventActionTargetPlaceholder', 'Enter URL/protocol or command');
    const enabled = el('Enabled');
    const label = el<HTMLElement>('Enabledlabel');
    if (label && enabled) label.textContent = enabled.checked ? labelOr('enabled', 'Enabled') : labelOr('disabled', 'Disabled');
  }

  function onSelection(changed: keyof FormSelections): void {
    const next = applyPayloadRules(selections(), changed);
    select('UrlExecutionMode').value = next.urlExecutionMode;
    select('UrlPayloadMode').value = next.urlPayloadMode;
    applyRows();
  }

  function fill(settings: ExternalCallEventActionSettings): void {
    el('Enabled')!.checked = settings.enabled;
    el('AllowCommandExecution')!.checked = settings.allowCommandExecution;
    el('LogActionDetails')!.checked = settings.logActionDetails;
    select('Mode').value = settings.mode;
    select('UrlExecutionMode').value = settings.urlExecutionMode;
    select('UrlPayloadMode').value = settings.urlPayloadMode;
    el('Target')!.value = settings.target;
    for (const [field, suffix] of NUMBER_FIELDS) el(suffix)!.value = shownNumber(settings, field);
    for (const box of checks('Event')) box.checked = (settings.events as Record<string, boolean>)[box.value] !== false;
    for (const box of checks('Param')) box.checked = (settings.params as Record<string, boolean>)[box.value] !== false;
    applyRows();
  }

  function readForm(): FormValues {
    const flags = (cls: string, names: readonly string[]) => Object.fromEntries(names.map((n) => [n, checks(cls).some((b) => b.value === n && b.checked)]));
    return {
      ...selections(),
      enabled: el('Enabled')!.checked,
      allowCommandExecution: el('AllowCommandExecution')!.checked,
      logActionDetails: el('LogActionDetails')!.checked,
      numbers: Object.fromEntries(NUMBER_FIELDS.map(([field, suffix]) => [field, el(suffix)!.value])) as Record<NumberField, string>,
      target: el('Target')!.value,
      events: flags('Event', EXTERNAL_CALL_EVENTS),
      params: flags('Param', EXTERNAL_CALL_EVENT_PARAMS),
    };
  }

  function valid(settings: ExternalCallEventActionSettings): boolean {
    const failure = firstValidationFailure(settings);
    if (failure) notice(VALIDATION_MESSAGES[failure][0], VALIDATION_MESSAGES[failure][1]);
    return failure === null;
  }

  function save(): void {
    const settings = settingsFromForm(readForm());
    if (!valid(settings)) return;
    fill(deps.store(settings));
    notice('externalCallEventActionSaved', 'External call event action saved.');
  }

  function reset(): void {
    fill(deps.store(cloneExternalCallEventActionDefaults()));
    notice('externalCallEventActionReset', 'External call event action reset.');
  }

  function test(): void {
    const settings = settingsFromForm(readForm(), true);
    if (!valid(settings)) return;
    void deps.trigger(testRecord(settings, deps.now()), settings, { skipDedupe: true });
    notice('externalCallEventActionTestTriggered', 'External call event test action triggered.');
  }

  for (const suffix of SELECTS) makeSearchableSelect(select(suffix), { search: false });
  select('Mode').addEventListener('change', () => onSelection('mode'));
  select('UrlExecutionMode').addEventListener('change', () => onSelection('urlExecutionMode'));
  select('UrlPayloadMode').addEventListener('change', () => onSelection('urlPayloadMode'));
  el('Enabled')?.addEventListener('change', applyRows);
  el<HTMLButtonElement>('Save')?.addEventListener('click', save);
  el<HTMLButtonElement>('Reset')?.addEventListener('click', reset);
  el<HTMLButtonElement>('Test')?.addEventListener('click', test);

  _changePlatformLanguage(true);
  fill(deps.stored());
  // a language table that loads late still reaches the screen's own texts
  for (const ms of [0, 100, 300, 800, 1500, 2500]) pageTimeout(applyRows, ms);
}
