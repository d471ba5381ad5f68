// @vitest-environment happy-dom
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { getMachineId, getOrGenerateDeviceData, instanceIdOf, UNKNOWN_DEVICE } from './deviceIdentity.ts';
import { uploadTimeoutMs } from './apiWrappers.ts';

describe('instance id', () => {
  const data = { deviceToken: 'machine-0001', deviceMacWithSerialId: 'SN123aa:bb:cc:dd:ee:ff' };
  // The token and the serial-with-MAC text are joined without a separator before hashing.
  const digest = bytesToHex(md5(utf8ToBytes('machine-0001SN123aa:bb:cc:dd:ee:ff')));

  // The reseller follows the digest with only some characters kept: "north-1 Ré" loses its hyphen,
  // space and accented letter and becomes "north1R".
  it.each<[string, string, string]>([
    ['dddd', '', `dddd${digest}`],
    ['ddddd', '', `ddddd${digest}`],
    ['dddd', 'north-1 Ré', `dddd${digest}north1R`],
  ])('prefix %s with reseller %j', (prefix, reseller, expected) => {
    expect(instanceIdOf(prefix, data, reseller)).toBe(expected);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the stored device record across loads and hashes the user into a remote session token', () => {
    localStorage.clear();
    const facts = { ...UNKNOWN_DEVICE, machineId: 'MID', macs: ['aa:bb'], serialNumber: 'S' };
    const first = getOrGenerateDeviceData(facts);
    expect(first).toEqual({ deviceToken: 'MID', deviceMacWithSerialId: 'Saa:bb' });
    // The first record is stored and wins, so a different machine id on a later load does not
    // change the device's identity.
    expect(getOrGenerateDeviceData({ ...facts, machineId: 'OTHER' })).toEqual(first);
    const remoteA = getMachineId({ ...facts, sessionName: 'RDP-Tcp#1', userName: 'a' });
    const remoteB = getMachineId({ ...facts, sessionName: 'RDP-Tcp#2', userName: 'b' });
    expect(remoteA).toMatch(/^[0-9a-f]{32}$/);
    expect(remoteA).not.toBe(remoteB);
    // A console session gets the plain machine id; only the remote sessions above get a hash.
    expect(getMachineId({ ...facts, sessionName: 'Console' })).toBe('MID');
  });
});

describe('log upload time-out', () => {
  // The rows fit 256 KiB per second, rounded up to whole seconds and held between 300 and 600:
  // 78,643,200 bytes take exactly 300 s, so one byte more gives 301 s, while 300 MiB would need
  // 1200 s and is capped.
  it.each<[number, number]>([
    [0, 300_000],
    [10 * 1024 * 1024, 300_000],
    [78_643_201, 301_000],
    [104_857_600, 400_000],
    [300 * 1024 * 1024, 600_000],
  ])('%i bytes → %i ms', (bytes, ms) => expect(uploadTimeoutMs(bytes)).toBe(ms));
});
