/**
 * The host's contact search query. No window sends it today; it keeps the answer shape of the
 * window's own search so a caller gets a well-formed, empty result.
 */
import type { HostContext } from '../hostModule/hostContext.ts';

export interface MainSearchAnswer {
  success: boolean;
  data: unknown[];
}

export function handleGlobalSearchMain(request: { query?: string | undefined }): MainSearchAnswer {
  if (!request.query) return { success: false, data: [] };
  return { success: true, data: [] };
}

export function registerSearchHandler(ctx: Pick<HostContext, 'hub'>): void {
  ctx.hub.handleQuery('search:globalMain', (request) => handleGlobalSearchMain(request));
}
