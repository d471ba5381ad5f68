/**
 * Which SMS back end a page serves, fixed when the page mounts: NetSapiens when the account's SMS
 * module is the PBX's, else Plexamo, else the operator's SMS service. A change of the back-end
 * setting therefore takes effect at the next mount, never halfway through a page's work.
 */
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled } from '../core/settings/backEndSwitch.ts';

export type SmsBackEnd = 'netsapiens' | 'plexamo' | 'operator';

export function currentSmsBackEnd(): SmsBackEnd {
  if (isNetsapiensSwitchEnabled('sms')) return 'netsapiens';
  return isPlexamoSwitchEnabled() ? 'plexamo' : 'operator';
}
