/**
 * Host services that windows reach through the hub, registered once at load, right after the
 * hub exists. Each area registers its handlers from its own module here.
 */
import type { HostContext } from './hostContext.ts';

export function registerWindowServices(_ctx: HostContext): void {
  // areas add their registrations here
}
