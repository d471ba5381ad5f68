/**
 * The application's processes with their CPU and memory use: the host itself and the browser's
 * processes (as the browser lists them). CPU use is the share of one core since the last listing;
 * memory is the resident set in kilobytes, read from /proc where the machine has it.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext } from './browser.ts';

export interface ProcessMetric {
  /** "Browser" for the host process, otherwise the browser's process type (renderer, gpu, ...) */
  type: string;
  pid: number;
  cpuPercent: number;
  workingSetKb: number;
}

async function residentKb(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

export class ProcessMetrics {
  private readonly lastCpu = new Map<number, { cpuSeconds: number; at: number }>();

  constructor(private readonly context: () => BrowserContext | null) {}

  private cpuPercent(pid: number, cpuSeconds: number, now: number): number {
    const last = this.lastCpu.get(pid);
    this.lastCpu.set(pid, { cpuSeconds, at: now });
    if (!last || now <= last.at) return 0;
    return ((cpuSeconds - last.cpuSeconds) / ((now - last.at) / 1000)) * 100;
  }

  async list(): Promise<ProcessMetric[]> {
    const now = Date.now();
    const usage = process.cpuUsage();
    const host: ProcessMetric = {
      type: 'Browser',
      pid: process.pid,
      cpuPercent: this.cpuPercent(process.pid, (usage.user + usage.system) / 1e6, now),
      workingSetKb: Math.round(process.memoryUsage().rss / 1024),
    };
    const browser = this.context();
    if (!browser) return [host];
    const { processInfo } = await browser.send<{ processInfo: { type: string; id: number; cpuTime: number }[] }>('SystemInfo.getProcessInfo');
    const others = await Promise.all(
      processInfo.map(async (p) => ({
        type: p.type,
        pid: p.id,
        cpuPercent: this.cpuPercent(p.id, p.cpuTime, now),
        workingSetKb: await residentKb(p.id),
      })),
    );
    return [host, ...others];
  }
}
