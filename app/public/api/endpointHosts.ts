/**
 * Server endpoints moved to another host with everything else kept: the SIP WebSocket, STUN and
 * TURN entries follow the API server in use, after a failover or when the API URL becomes known.
 */

/** The part of an endpoint after its host: the port with any path behind it, or the path alone when there is no port. */
function afterHost(value: string, hostStart: number): string {
  const lastColon = value.lastIndexOf(':');
  if (lastColon >= hostStart) return value.slice(lastColon);
  const slash = value.indexOf('/', hostStart);
  return slash >= 0 ? value.slice(slash) : '';
}

/** "scheme://host:port/path" on a new host, with its scheme, port and path kept. */
export function urlEndpointOnHost(value: string, host: string): string {
  const at = value.indexOf('://');
  if (at < 0) return value;
  return `${value.slice(0, at + 3)}${host}${afterHost(value, at + 3)}`;
}

/** "stun:host:port" or "turn:host:port" on a new host, with its port (and any query) kept. */
export function iceEndpointOnHost(scheme: 'stun' | 'turn', value: string, host: string): string {
  const hostStart = value.indexOf(':') + 1;
  return `${scheme}:${host}${afterHost(value, hostStart)}`;
}
