/**
 * The meeting page and the meeting service it talks to. The meeting SDK in that page is a web
 * client of the service: its requests go to the service's own hosts, which answer browsers of any
 * origin with CORS headers of their own. The host makes them, to the address its address rule
 * checked, and hands back the service's reply as it came; the proxy of the operator's and
 * partners' servers, with its own CORS headers and allow-list, is not theirs.
 */
export const MEETING_PAGE_PATH = '/views/zoomchildwindowclient.html';

/** The meeting service's domain; its hosts are the domain and its subdomains. */
export const MEETING_SERVICE_DOMAIN = 'zoom.us';

export function isMeetingServiceHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === MEETING_SERVICE_DOMAIN || name.endsWith(`.${MEETING_SERVICE_DOMAIN}`);
}

/**
 * Why a meeting could not be joined, where the SDK's record does not say: the meeting window's
 * own checks before the SDK is asked (the SDK did not load, the record lacks a signature or a
 * meeting number), and the host's view of the page's requests to the service (a name leading to
 * an address the address rule refuses, a service not reached).
 */
export const MEETING_FAILURE_CAUSES = ['sdk-not-loaded', 'no-signature', 'no-meeting-number', 'address-refused', 'service-unreachable'] as const;
export type MeetingFailureCause = (typeof MEETING_FAILURE_CAUSES)[number];
/** The causes the host learns from the meeting service's requests. */
export type MeetingServiceCause = Extract<MeetingFailureCause, 'address-refused' | 'service-unreachable'>;
