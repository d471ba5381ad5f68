/** What the server API client of the window needs from the host: name resolution and device facts. */
import { z } from 'zod';
import { lineText, nameText, none, query } from '../channel.ts';

/** A DNS host name: letters, digits, hyphens and dots, at most 253 characters. */
const hostName = z
  .string()
  .min(1)
  .max(253)
  .regex(/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/);

export const deviceFactsSchema = z.object({
  /** the operating system's machine identifier; null when it cannot be read */
  machineId: nameText.nullable(),
  userName: nameText,
  userDomain: nameText,
  sessionName: nameText,
  hostName: nameText,
  platform: nameText,
  arch: nameText,
  cpuCount: z.number().int(),
  totalMemory: z.number(),
  cpuModel: nameText,
  /** MAC of every address entry of every interface, in the platform's order ("00:00:..." left out) */
  macs: z.array(nameText).max(256),
  /** the BIOS serial number; empty where it cannot be read */
  serialNumber: nameText,
  osVersion: lineText,
  osRelease: lineText,
});

export type DeviceFacts = z.infer<typeof deviceFactsSchema>;

export const apiChannels = {
  /** Addresses of the API domain: IPv4 records, else every address of the system resolver (IPv4 first). */
  'api:resolveHostname': query(z.object({ hostname: hostName }), z.object({ addresses: z.array(nameText).max(256) })),
  /** The machine facts that the device identity is derived from. */
  'api:deviceFacts': query(none, deviceFactsSchema),
  /** BIOS vendor and system model, read slowly; empty texts when unknown. */
  'api:deviceModel': query(none, z.object({ vendor: nameText, model: nameText, osRelease: lineText })),
} as const;
