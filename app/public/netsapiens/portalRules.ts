/**
 * Whether the side bar offers the call-centre and call-park entries, from the stored portal
 * configuration. For the call centre only a record's name counts, never its value (the PBX's own
 * portal reads it that way); call park is offered unless the PBX says otherwise, and never while
 * offline.
 */
import type { NetsapiensConfigurations } from './portalConfigurations.ts';

const NO_SUPERVISOR_MENU = ['Site Manager', 'Basic User', 'Simple User', 'Advanced User'];
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const named = (list: readonly unknown[], name: string) => list.find((r) => typeof r === 'object' && r !== null && (r as Record<string, unknown>)['config-name'] === name) as Record<string, unknown> | undefined;

export function agentCenterShown(config: Pick<NetsapiensConfigurations, 'userDetails' | 'callCenterPortalConfiguration'>): boolean {
  const scope = text(config.userDetails['user-scope']);
  if (scope === 'Call Center Agent' || scope === 'Call Center Supervisor') return true;
  const list = config.callCenterPortalConfiguration;
  if (named(list, 'PORTAL_MENU_SHOW_CALL_CENTER_AGENT')) return true;
  return Boolean(named(list, 'PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR')) && !NO_SUPERVISOR_MENU.includes(scope);
}

export function callParkShown(config: Pick<NetsapiensConfigurations, 'callParkPortalConfiguration'>, facts: { netsapiens: boolean; online: boolean | null }): boolean {
  if (facts.online === false || !facts.netsapiens) return false;
  const value = text(named(config.callParkPortalConfiguration, 'PORTAL_WEB_PHONE_SHOW_PARKS')?.['config-value']);
  return value === '' || value.toLowerCase() === 'yes';
}
