/**
 * The default custom settings the action bus and logout fill in, in the order in which a session
 * start fills the missing ones: the endpoint table's defaults, then the call-event action record.
 */
import { DEFAULT_APP_SETTINGS as API_DEFAULT_APP_SETTINGS } from './apiDefaults.ts';

export const DEFAULT_APP_SETTINGS: Readonly<Record<string, unknown>> = {
  ...API_DEFAULT_APP_SETTINGS,
  _externalCallEventAction: {},
};
