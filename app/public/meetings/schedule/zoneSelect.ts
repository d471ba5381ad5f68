/**
 * The schedule form's time-zone list: the bridge's zones with the meeting's own chosen (and, for
 * a new meeting, the empty choice first), made searchable whatever the reply held, since some 400
 * zones are found by typing. A failed read leaves the list as it was and is logged.
 */
import { errorText } from '../../../shared/errors.ts';
import { makeSearchableSelect } from '../../core/screens/searchableSelect.ts';
import type { ScheduleFormDeps } from './scheduleFormPage.ts';
import { zoneOptions } from './scheduleFormRules.ts';

export async function loadZones(deps: Pick<ScheduleFormDeps, 'fetchZones' | 'label' | 'log'>, select: HTMLSelectElement, chosen: string, createMode: boolean): Promise<void> {
  try {
    const reply = await deps.fetchZones();
    if (reply.status === true) {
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
  }
}
