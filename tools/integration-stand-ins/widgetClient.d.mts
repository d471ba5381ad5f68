/**
 * Types a Node client for the bridge: pair stores the token that commands, status calls and widget
 * events then send, and stream gathers frames into a live array.
 */
export interface WidgetReply {
  status: number;
  json: Record<string, unknown>;
}
export interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
  at: number;
}
export interface WidgetClient {
  pair(code: string | number): Promise<WidgetReply>;
  stream(sseToken: string): { events: StreamEvent[]; close(): void };
  command(name: string, body?: Record<string, unknown>): Promise<WidgetReply>;
  status(): Promise<WidgetReply>;
  widgetEvent(body: Record<string, unknown>): Promise<WidgetReply>;
}
export function widgetClient(baseUrl: string, origin?: string): WidgetClient;
