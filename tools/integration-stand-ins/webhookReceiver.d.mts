export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}
export interface WebhookReceiver {
  url: string;
  requests: ReceivedRequest[];
  answer(prefix: string, rule: number | 'hang'): void;
  records(prefix?: string): Record<string, unknown>[];
  close(): Promise<void>;
}
export function startWebhookReceiver(options?: { port?: number; host?: string }): Promise<WebhookReceiver>;
