/** Prosody for the end-to-end tests, typed (tools/prosody/). */
// @ts-expect-error -- the server tools are plain JavaScript so that they also run without a TypeScript loader
import * as prosody from '../tools/prosody/prosody.mjs';
import type { ChatAccount } from './ejabberd.ts';

export interface ProsodyServer {
  host: string;
  port: number;
  domain: string;
  wssUrl: string;
  folder: string;
  output(): string;
  close(): Promise<void>;
}

export function startChatProsody(options: { domain: string; accounts: ChatAccount[]; certificate: { key: string; cert: string }; port?: number }): Promise<ProsodyServer> {
  return prosody.startProsody(options) as Promise<ProsodyServer>;
}
