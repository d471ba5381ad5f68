/** What the server API client of the window needs from the host: name resolution and device facts. */
import { z } from 'zod';
import { none, query } from '../channel.ts';

/** A DNS host name: letters, digits, hyphens and dots, at most 253 characters. */
const hostName = z
  .string()
  .min(1)
  .max(253)
  .regex(/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/);

export const deviceFactsSchema = z.object({
  /** the operating system's machine identifier; null when it cannot be read */
  machineId: z.string().nullable(),
  userName: z.string(),
  userDomain: z.string(),
  sessionName: z.string(),
  hostName: z.string(),
  platform: z.string(),
  arch: z.string(),
  cpuCount: z.number().int(),
  totalMemory: z.number(),
  cpuModel: z.string(),
  /** MAC of every address entry of every interface, in the platform's order ("00:00:..." left out) */
  macs: z.array(z.string()),
  /** the BIOS serial number; empty where it cannot be read */
  serialNumber: z.string(),
  osVersion: z.string(),
  osRelease: z.string(),
});

export type DeviceFacts = z.infer<typeof deviceFactsSchema>;

export const apiChannels = {
  /** Addresses of the API domain: IPv4 records, else every address of the system resolver (IPv4 first). */
  'api:resolveHostname': query(z.object({ hostname: hostName }), z.object({ addresses: z.array(z.string()) })),
  /** The machine facts that the device identity is derived from. */
  'api:deviceFacts': query(none, deviceFactsSchema),
  /** BIOS vendor and system model, read slowly; empty texts when unknown. */
  'api:deviceModel': query(none, z.object({ vendor: z.string(), model: z.string(), osRelease: z.string() })),
} as const;
