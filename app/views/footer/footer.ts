/** The footer's mount code: application name and version. */
import { _GLOBALS } from '../../public/core/settings/globalDefines.ts';
import { appName } from '../../public/core/session/sharedState.ts';

export function mountFooter(region: Element): void {
  for (const el of region.getElementsByClassName('_version')) el.textContent = _GLOBALS._version;
  const name = region.querySelector('#appName');
  if (name) name.textContent = appName;
}
