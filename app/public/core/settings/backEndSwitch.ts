/**
 * The back-end switch predicates. Each reads the switch configuration afresh at each call, so a
 * new configuration takes effect without a reload.
 */
import { storedRecord } from './localKeys.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';

/** The back end named by the switch configuration; null for the own server (or nothing stored). */
function switchStatus(): unknown {
  return storedRecord('_globalConfigSettings').switch_status;
}

/** Modules of a NetSapiens account that follow the own-server path, and when they do. */
export const NETSAPIENS_MODULE_OVERRIDES: Readonly<Record<string, () => boolean>> = {
  sms: () => storedRecord('_netsapiensCredentials').quorbel_sms_mms === 'Enable',
};

export function isNetsapiensSwitchEnabled(moduleKey?: string): boolean {
  if (switchStatus() !== 'netsapiens') return false;
  const overridden = moduleKey !== undefined && hasOwn(NETSAPIENS_MODULE_OVERRIDES, moduleKey)
    ? NETSAPIENS_MODULE_OVERRIDES[moduleKey]
    : undefined;
  if (!overridden) return true;
  try {
    return !overridden();
  } catch {
    return true;
  }
}

export const isZoltecSwitchEnabled = (): boolean => switchStatus() === 'zoltec';
export const isPlexamoSwitchEnabled = (): boolean => switchStatus() === 'plexamo';
export const isTarvixSwitchEnabled = (): boolean => switchStatus() === 'tarvix';
