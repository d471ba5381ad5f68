/*
 * Checks feedAddress against a table of build kind, install kind, scope and version, where each
 * row gives the full address expected.
 */
import { describe, expect, it } from 'vitest';
import { feedAddress } from './feedAddress.ts';

/**
 * Ends in a slash because feedAddress joins the parts without adding one before the version: this
 * base and "2.0.1" give ".../deskappUpgradeFiles/2.0.1/". Without a version it comes back
 * unchanged.
 */
const B = 'https://api.example:8091/deskappUpgradeFiles/';

describe('feedAddress', () => {
  it.each([
    ['ordinary, macOS or Linux', false, false, 'unknown', '2.0.1', `${B}2.0.1/`],
    ['ordinary, EXE per machine', false, true, 'per-machine', '2.0.1', `${B}2.0.1/`],
    ['ordinary, EXE of undetected scope', false, true, 'unknown', '2.0.1', `${B}2.0.1/`],
    ['ordinary, EXE single user', false, true, 'single-user', '2.0.1', `${B}2.0.1/single-user/`],
    ['ordinary, MSI single user', false, false, 'single-user', '2.0.1', `${B}2.0.1/`],
    ['Teams, macOS or Linux', true, false, 'unknown', '2.0.1', `${B}2.0.1/teams/`],
    ['Teams, EXE per machine', true, true, 'per-machine', '2.0.1', `${B}2.0.1/teams/`],
    ['Teams, EXE single user', true, true, 'single-user', '2.0.1', `${B}2.0.1/teams/single-user/`],
    ['any build without a version', true, true, 'single-user', undefined, B],
  ] as const)('%s', (_what, isForMsTeams, isExe, scope, version, expected) => {
    expect(feedAddress({ serverUrl: B, version, isForMsTeams, isExe, scope })).toBe(expected);
  });
});
