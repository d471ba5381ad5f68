/*
 * Declares an https page server and a browser tab that opens such a page. The widget calls run
 * inside that tab, so pair comes first: it sets the bridge address and token the others use.
 */
import type { StreamEvent, WidgetReply } from './widgetClient.mjs';
export interface WidgetPage {
  origin: string;
  port: number;
  spkiHash: string;
  close(): Promise<void>;
}
export function startWidgetPage(options?: { port?: number; certificate?: { key: string; cert: string; spkiHash: string } }): Promise<WidgetPage>;
export interface WidgetInBrowser {
  origin: string;
  /**
   * A request the browser blocks resolves with status 0.
   */
  pair(bridgeUrl: string, code: string): Promise<WidgetReply>;
  openStream(sseToken: string): Promise<void>;
  closeStream(): Promise<void>;
  events(): Promise<StreamEvent[]>;
  command(name: string, body?: Record<string, unknown>): Promise<WidgetReply>;
  status(): Promise<WidgetReply>;
  widgetEvent(body: Record<string, unknown>): Promise<WidgetReply>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  close(): Promise<void>;
}
export function openWidgetInBrowser(): Promise<WidgetInBrowser>;
