/**
 * The machine facts that the window's device identity is derived from. Windows have no system
 * access, so the host reads them: the machine identifier, the user and session names, the
 * network interfaces, the BIOS serial number (Windows) and the system model.
 */
import { execFileSync, execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { promisify } from 'node:util';
import type { DeviceFacts } from '../shared/hub/channels/api.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

const ZERO_MAC = '00:00:00:00:00:00';
const run = promisify(execFile);

function readMachineId(): string | null {
  try {
    if (process.platform === 'win32') {
      const out = execFileSync('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'], { encoding: 'utf8' });
      return /MachineGuid\s+REG_SZ\s+(\S+)/.exec(out)?.[1] ?? null;
    }
    if (process.platform === 'darwin') {
      const out = execFileSync('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { encoding: 'utf8' });
      return /"IOPlatformUUID" = "([^"]+)"/.exec(out)?.[1] ?? null;
    }
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      try {
        const id = readFileSync(file, 'utf8').trim();
        if (id) return id;
      } catch {
        // the next candidate
      }
    }
    return null;
  } catch (err) {
    appLogger('WARN', 'API', 'deviceFacts :: machine id not readable', errorText(err));
    return null;
  }
}

function readSerialNumber(): string {
  if (process.platform !== 'win32') return '';
  try {
    const out = execFileSync('wmic', ['bios', 'get', 'serialnumber'], { encoding: 'utf8' });
    return (out.split(/\r?\n/)[1] ?? '').trim();
  } catch {
    return '';
  }
}

function interfaceMacs(): string[] {
  const macs: string[] = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.mac && entry.mac !== ZERO_MAC) macs.push(entry.mac);
  }
  return macs;
}

function userName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USERNAME || process.env.USER || '';
  }
}

export function readDeviceFacts(): DeviceFacts {
  // os.cpus() reads the whole processor table each time; one read gives both facts.
  const cpus = os.cpus();
  return {
    machineId: readMachineId(),
    userName: userName(),
    userDomain: process.env.USERDOMAIN || process.env.USERDNSDOMAIN || '',
    sessionName: process.env.SESSIONNAME || '',
    hostName: os.hostname(),
    platform: process.platform,
    arch: process.arch,
    cpuCount: cpus.length,
    totalMemory: os.totalmem(),
    cpuModel: cpus[0]?.model ?? 'unknown',
    macs: interfaceMacs(),
    serialNumber: readSerialNumber(),
    osVersion: os.version(),
    osRelease: os.release(),
  };
}

/** BIOS vendor and system model; empty texts where the platform does not tell. */
export async function readDeviceModel(): Promise<{ vendor: string; model: string; osRelease: string }> {
  const osRelease = os.release();
  const readText = (file: string) => {
    try {
      return readFileSync(file, 'utf8').trim();
    } catch {
      return '';
    }
  };
  if (process.platform === 'linux') {
    return { vendor: readText('/sys/class/dmi/id/sys_vendor'), model: readText('/sys/class/dmi/id/product_name'), osRelease };
  }
  try {
    if (process.platform === 'darwin') {
      const { stdout } = await run('sysctl', ['-n', 'hw.model']);
      return { vendor: 'Apple Inc.', model: stdout.trim(), osRelease };
    }
    if (process.platform === 'win32') {
      const { stdout } = await run('wmic', ['computersystem', 'get', 'manufacturer,model', '/format:list']);
      const field = (name: string) => new RegExp(`${name}=(.*)`).exec(stdout)?.[1]?.trim() ?? '';
      return { vendor: field('Manufacturer'), model: field('Model'), osRelease };
    }
  } catch (err) {
    appLogger('WARN', 'API', 'deviceFacts :: system model not readable', errorText(err));
  }
  return { vendor: '', model: '', osRelease };
}
