/**
 * baresip (Debian's baresip-core) as a standard SIP phone in the end-to-end tests: a real third
 * party beside the project's SIP.js probes, registered at the tests' Kamailio over TLS with a
 * certificate of its own (the registrar opens a new TLS connection to a registered contact), its
 * media straight to the client with ICE and DTLS-SRTP (no media relay), its microphone a sine of
 * its own. What it hears: what it decodes is dumped to a WAV file read here (`listen`), until a hold
 * (baresip 1.0 drops its receive filters then); its audio debug tells how much it decodes and the
 * level each packet says it carries (`receiving`), before a hold and after. It runs on a
 * configuration folder of its own and takes its menu's commands on stdin; every line it prints is
 * kept, with the time it came, for the stories to wait on.
 *
 *   const phone = await startBaresip(registrar, { username: '1005', password, toneHz: 600 });
 *   phone.dial('sip:1001@localhost');
 *   await phone.waitForLine(/Call established/);
 *   await phone.listen(1000);           // the level and pitch of what it hears over a second
 *   await phone.receiving(1000);        // how much it decodes in a second, and the level its packets carry
 *   await phone.close();
 *
 * Its refer subscription lasts 60 s whatever the configuration says (its call module accepts a
 * REFER with 60 s as the least, the default and the most), so a story of a transfer target that
 * never answers waits those 60 s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- plain JavaScript, shared with the servers
import { makeEmulatorCertificate } from '../tools/operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript, shared with the servers
import { endGroup, exitKillSet, killGroup, readLines } from '../tools/serverProcess.mjs';
// @ts-expect-error -- plain JavaScript, run before the npm packages are installed
import { BARESIP_PACKAGES, findBaresip } from '../tools/setup.mjs';
import type { Registrar } from './registrar.ts';

export interface BaresipLine {
  /** ms since the epoch */
  at: number;
  text: string;
}

/** What the phone heard over a stretch: its level (RMS of 16-bit samples) and its pitch. */
export interface HeardAudio {
  rms: number;
  /** the frequency its zero crossings give, in Hz */
  hz: number;
  ms: number;
}

export interface BaresipOptions {
  /** the SIP user it registers and authenticates as */
  username: string;
  password: string;
  /** its microphone: a sine of this frequency */
  toneHz: number;
  /** how it takes an incoming call ("manual" by default: `accept()`) */
  answerMode?: 'manual' | 'auto';
}

export interface Baresip {
  readonly username: string;
  /** a command of its menu ("/dial sip:1001@localhost", "/hangup") */
  command(text: string): void;
  dial(uri: string): void;
  accept(): void;
  hangup(): void;
  /** what it printed from `since` on */
  lines(since?: number): BaresipLine[];
  /** the first line from `since` on that matches; rejects after the time-out */
  waitForLine(pattern: RegExp, options?: { since?: number; timeoutMs?: number }): Promise<BaresipLine>;
  /**
   * what it decodes over the next `ms`, from the dump of its receive filters (nothing: all zero);
   * baresip 1.0 drops those filters at a hold, so after one this hears nothing more: see `receiving`
   */
  listen(ms?: number): Promise<HeardAudio>;
  /** how much it decodes over the next `ms`, and the level the latest packet says it carries (dBov; -127 is silence) */
  receiving(ms?: number): Promise<{ decodedMs: number; levelDbov: number | null }>;
  close(): Promise<void>;
}

const alive = exitKillSet() as Set<{ killNow(): void }>;
const LINE_LIMIT = 5000;

/** The modules it loads: TLS is its core's; ICE and DTLS-SRTP for the browser's media. */
const MODULES = ['stdio.so', 'opus.so', 'g711.so', 'ausine.so', 'sndfile.so', 'ice.so', 'dtls_srtp.so'];

function configText(dir: string, moduleDir: string, toneHz: number): string {
  return [
    'poll_method epoll',
    // its contact: the registrar opens a TLS connection of its own to it, with this certificate
    'sip_listen 127.0.0.1:0',
    `sip_certificate ${join(dir, 'cert.pem')}`,
    'call_local_timeout 120',
    `audio_source ausine,${toneHz}`,
    // what it decodes is dumped by the sndfile filter, to be read here; it plays nothing
    `snd_path ${join(dir, 'heard')}`,
    // the level each packet of the far end says it carries (RFC 6464), told by its audio debug
    'audio_level yes',
    'rtcp_mux yes',
    'statmode_default off',
    `module_path ${moduleDir}`,
    ...MODULES.map((module) => `module ${module}`),
    'module_tmp account.so',
    'module_app menu.so',
    '',
  ].join('\n');
}

function accountLine(registrar: Registrar, { username, password, answerMode = 'manual' }: BaresipOptions): string {
  const uri = `<sip:${username}@${registrar.domain};transport=tls>`;
  return `${uri};auth_pass=${password};outbound="sip:${registrar.host}:${registrar.port};transport=tls";medianat=ice;mediaenc=dtls_srtp;regint=600;answermode=${answerMode}\n`;
}

/** Level and pitch of a WAV dump's samples from byte `from` on (16-bit; the header's channels and rate; the first channel). */
export function readHeard(wav: Buffer, from = 0): HeardAudio {
  const dataAt = wav.indexOf('data');
  if (wav.length < 44 || dataAt < 0) return { rms: 0, hz: 0, ms: 0 };
  const channels = wav.readUInt16LE(22) || 1;
  const rate = wav.readUInt32LE(24) || 48_000;
  const frameBytes = 2 * channels;
  const first = dataAt + 8;
  const start = from > first ? from - ((from - first) % frameBytes) : first;
  const frames = Math.floor((wav.length - start) / frameBytes);
  if (frames <= 0) return { rms: 0, hz: 0, ms: 0 };
  let sum = 0;
  let crossings = 0;
  let previous = 0;
  for (let frame = 0; frame < frames; frame++) {
    const sample = wav.readInt16LE(start + frame * frameBytes);
    sum += sample * sample;
    if ((previous < 0 && sample >= 0) || (previous >= 0 && sample < 0)) crossings++;
    previous = sample;
  }
  const seconds = frames / rate;
  return { rms: Math.round(Math.sqrt(sum / frames)), hz: Math.round(crossings / 2 / seconds), ms: Math.round(seconds * 1000) };
}

/** Starts baresip registered at the registrar; resolves once the registrar has its binding. */
export async function startBaresip(registrar: Registrar, options: BaresipOptions): Promise<Baresip> {
  const tools = findBaresip() as { baresip: string; moduleDir: string } | null;
  if (!tools) throw new Error(`baresip is not installed (apt-get install ${(BARESIP_PACKAGES as string[]).join(' ')})`);
  const dir = mkdtempSync(join(tmpdir(), 'softphone-baresip-'));
  const lines: BaresipLine[] = [];
  const waiters = new Set<() => void>();
  let child: ChildProcess | null = null;
  const instance = { killNow: () => child && killGroup(child, 'SIGKILL') };
  try {
    const certificate = (await makeEmulatorCertificate({ commonName: `baresip-${options.username}` })) as { key: string; cert: string };
    writeFileSync(join(dir, 'cert.pem'), certificate.key + certificate.cert, { mode: 0o600 });
    writeFileSync(join(dir, 'config'), configText(dir, tools.moduleDir, options.toneHz));
    writeFileSync(join(dir, 'accounts'), accountLine(registrar, options), { mode: 0o600 });
    writeFileSync(join(dir, 'contacts'), '');
    mkdirSync(join(dir, 'heard'));
    const proc = spawn(tools.baresip, ['-f', dir], { stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    child = proc;
    alive.add(instance);
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    const onLine = (text: string): void => {
      lines.push({ at: Date.now(), text });
      if (lines.length > LINE_LIMIT) lines.shift();
      for (const waiter of waiters) waiter();
    };
    readLines(proc.stdout, onLine);
    readLines(proc.stderr, onLine);

    /** Its audio debug of the call: the seconds it has decoded, and the level the latest packet carried. */
    async function audioDebug(): Promise<{ seconds: number; level: number | null }> {
      const since = Date.now();
      phone.command('/audio_debug');
      await phone.waitForLine(/^\s*n_discard:/, { since, timeoutMs: 5000 });
      const printed = lines.filter((line) => line.at >= since).map((line) => line.text);
      const rx = printed.findIndex((text) => /^\s*rx:\s+decode:/.test(text));
      const after = rx < 0 ? [] : printed.slice(rx, rx + 10);
      const seconds = Number(after.map((text) => /time = ([\d.]+) sec/.exec(text)?.[1]).find(Boolean) ?? 0);
      const level = after.map((text) => /level (-?[\d.]+) dBov/.exec(text)?.[1]).find(Boolean);
      return { seconds, level: level === undefined ? null : Number(level) };
    }

    const phone: Baresip = {
      username: options.username,
      command(text) {
        proc.stdin?.write(`${text}\n`);
      },
      dial: (uri) => phone.command(`/dial ${uri}`),
      accept: () => phone.command('/accept'),
      hangup: () => phone.command('/hangup'),
      lines: (since = 0) => lines.filter((line) => line.at >= since),
      waitForLine(pattern, { since = 0, timeoutMs = 15_000 } = {}) {
        return new Promise((resolve, reject) => {
          const check = (): void => {
            const found = lines.find((line) => line.at >= since && pattern.test(line.text));
            if (!found) return;
            done();
            resolve(found);
          };
          const timer = setTimeout(() => {
            done();
            reject(new Error(`baresip ${options.username} printed no line matching ${String(pattern)} within ${timeoutMs} ms; its last lines:\n${lines.slice(-15).map((line) => line.text).join('\n')}`));
          }, timeoutMs);
          const done = (): void => {
            clearTimeout(timer);
            waiters.delete(check);
          };
          waiters.add(check);
          check();
        });
      },
      async listen(ms = 1000) {
        // the sndfile filter writes "dump-<time>-dec.wav" for each call: the latest is this call's
        const latest = (): string | undefined =>
          readdirSync(join(dir, 'heard'))
            .filter((name) => name.endsWith('-dec.wav'))
            .sort()
            .at(-1);
        const before = latest();
        const from = before ? statSync(join(dir, 'heard', before)).size : 0;
        await new Promise((resolve) => setTimeout(resolve, ms));
        const now = latest();
        return now ? readHeard(readFileSync(join(dir, 'heard', now)), now === before ? from : 0) : { rms: 0, hz: 0, ms: 0 };
      },
      async receiving(ms = 1000) {
        const first = await audioDebug();
        await new Promise((resolve) => setTimeout(resolve, ms));
        const second = await audioDebug();
        return { decodedMs: Math.round((second.seconds - first.seconds) * 1000), levelDbov: second.level };
      },
      async close() {
        proc.stdin?.end();
        await endGroup(proc, exited, 5000);
        alive.delete(instance);
        rmSync(dir, { recursive: true, force: true });
      },
    };
    await phone.waitForLine(/\{0\/TLS\/v4\} 200 OK .*\[1 binding\]/, { timeoutMs: 15_000 });
    return phone;
  } catch (err) {
    if (child) {
      killGroup(child, 'SIGKILL');
      alive.delete(instance);
    }
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
