/**
 * The portal configuration record: fifteen PORTAL_* switches, null until read. Rows are matched by
 * name through a fixed key list, never by the row's own text as a property, so a row named
 * "__proto__" or "constructor" cannot reach the record.
 */

export const PORTAL_CUSTOM_STATUS_KEYS: readonly (readonly [string, string])[] = Array.from({ length: 10 }, (_, i) => [`PORTAL_CALL_QUEUE_STATUS_CUSTOM_${i + 1}`, `cust${i + 1}`] as const);

export const PORTAL_KEYS = [
  ...PORTAL_CUSTOM_STATUS_KEYS.map(([name]) => name),
  'PORTAL_CALL_QUEUE_GRANULAR_LOGIN',
  'PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR',
  'PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP',
  'PORTAL_LOCALIZATION_NUMBER_FORMAT',
  'PORTAL_TRANSFER_PREFIX_PARK',
] as const;

export type PortalConfig = Record<string, string | null>;

export const PORTAL_CUSTOM_STATUS: PortalConfig = Object.fromEntries(PORTAL_KEYS.map((key) => [key, null]));

/** The configuration name of the row that names the socket hosts. */
export const PORTAL_SOCKET_HOSTNAME = 'PORTAL_CALL_CENTER_SOCKET_HOSTNAME';

export function portalConfigItemName(row: unknown): string {
  if (!row || typeof row !== 'object') return '';
  const r = row as Record<string, unknown>;
  const name = r['config-name'] ?? r.config_name;
  return typeof name === 'string' ? name : '';
}

export function portalConfigItemValue(row: unknown): string {
  if (!row || typeof row !== 'object') return '';
  const r = row as Record<string, unknown>;
  const value = r['config-value'] ?? r.config_value;
  return value === undefined || value === null ? '' : String(value);
}

/** The record after a read: every named key set by its last row; keys no row names keep their value. */
export function applyPortalRows(previous: PortalConfig, rows: readonly unknown[]): { config: PortalConfig; socketHosts: string } {
  const config: PortalConfig = { ...previous };
  const known = new Set<string>(PORTAL_KEYS);
  let socketHosts = '';
  for (const row of rows) {
    const name = portalConfigItemName(row);
    if (name === PORTAL_SOCKET_HOSTNAME) {
      const value = portalConfigItemValue(row).trim();
      if (value !== '') socketHosts = value;
    } else if (known.has(name)) {
      config[name] = portalConfigItemValue(row);
    }
  }
  return { config, socketHosts };
}

/** The custom statuses that exist: their word and their text, in the order 1 to 10. */
export function customStatuses(config: PortalConfig): { value: string; label: string }[] {
  return PORTAL_CUSTOM_STATUS_KEYS.flatMap(([name, value]) => {
    const label = config[name];
    return typeof label === 'string' && label !== '' ? [{ value, label }] : [];
  });
}
