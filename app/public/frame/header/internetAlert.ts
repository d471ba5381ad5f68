/** The connectivity strip: its mount starts the API-server check and the endpoint follow-up of this page. */
import { ALERT_STRIP_ID, startApiServerRecovery } from './apiServerRecovery.ts';

export function mountInternetAlert(region: Element): void {
  startApiServerRecovery(region.querySelector<HTMLElement>(`#${ALERT_STRIP_ID}`) ?? document.getElementById(ALERT_STRIP_ID));
}
