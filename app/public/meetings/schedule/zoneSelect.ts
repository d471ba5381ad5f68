/**
 * The schedule form's time-zone list: the bridge's zones with the meeting's own chosen (and, for
 * a new meeting, the empty choice first), made searchable whatever the reply held, since some 400
 * zones are found by typing. A failed read leaves the list as it was, is logged, and is told under
 * the list with its cause, since without a zone the form cannot be saved.
 */
import { errorText } from '../../../shared/errors.ts';
import { makeSearchableSelect } from '../../core/screens/searchableSelect.ts';
import { bridgeCauseWords } from '../join/bridgeFailure.ts';
import type { ScheduleFormDeps } from './scheduleFormPage.ts';
import { zoneOptions } from './scheduleFormRules.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

/** The note under the list of why it could not be filled, or none. */
function tellFailure(select: HTMLSelectElement, text: string): void {
  const note = select.parentElement?.querySelector<HTMLElement>('#zoomMeetingTimeZone_loadError');
  if (!note) return;
  note.textContent = text;
  note.classList.toggle('d-none', text === '');
}

export async function loadZones(deps: Pick<ScheduleFormDeps, 'fetchZones' | 'label' | 'log'>, select: HTMLSelectElement, chosen: string, createMode: boolean): Promise<void> {
  const failed = (failure: unknown) => tellFailure(select, fillPlaceholders(deps.label('time_zones_not_loaded'), { ':value': bridgeCauseWords(failure, 'bridge-failed', deps.label) }));
  try {
    const reply = await deps.fetchZones();
    if (reply.status !== true) {
      deps.log('ERROR', 'fetchZoomMeetingTimezoneAPI :: refused', { status: reply.status, message: reply.message });
      failed(reply);
    } else {
      tellFailure(select, '');
      select.replaceChildren(
        ...zoneOptions(reply.timezone, chosen, createMode).map((o) => {
          const option = document.createElement('option');
          option.value = o.value;
          option.textContent = o.value === '' ? deps.label('select_time_zone') : o.text;
          option.selected = o.selected;
          return option;
        }),
      );
    }
    // some 400 zones, whatever the reply held: the user finds one by typing
    makeSearchableSelect(select, { menuClass: 'time-zone-dropdown' });
  } catch (err) {
    deps.log('ERROR', 'fetchZoomMeetingTimezoneAPI :: failed', errorText(err));
    failed(err);
  }
}
