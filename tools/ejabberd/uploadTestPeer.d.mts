/**
 * Types the plain JavaScript upload peer and client for TypeScript callers; the peer's collections
 * are live, and `reset` empties them in place, finishing held answers.
 */
export interface UploadTestPeer {
  base: string;
  received: { method: string; path: string; contentType: string; body: string }[];
  answers: Map<string, { status: number; reason?: string; hold?: boolean }>;
  held: (() => void)[];
  stored: Set<string>;
  reset(): void;
  close(): Promise<void>;
}
export function startUploadTestPeer(): Promise<UploadTestPeer>;
export const uploadClient: {
  put(url: string, blob: Blob, signal: AbortSignal): Promise<{ status: number; statusText: string }>;
  head(url: string): Promise<number>;
};
