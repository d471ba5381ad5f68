/**
 * Why the meeting page's last request to the meeting service failed, as the host saw it: its name
 * led to an address the address rule refuses, or the service could not be reached (a name that
 * does not resolve, a connection refused or timed out). The meeting SDK reports such a failure
 * only as a failed join, so the meeting window's failure report carries this cause to the user.
 * One meeting window runs at a time; its start clears what an earlier one left.
 */
import type { MeetingServiceCause } from '../shared/meetingService.ts';

export type { MeetingServiceCause } from '../shared/meetingService.ts';

export class MeetingServiceTrouble {
  private cause: MeetingServiceCause | undefined;

  note(cause: MeetingServiceCause): void {
    this.cause = cause;
  }

  /** The cause of the last failed request since the last clear, if one failed. */
  last(): MeetingServiceCause | undefined {
    return this.cause;
  }

  clear(): void {
    this.cause = undefined;
  }
}

/** The record of this host process. */
export const meetingServiceTrouble = new MeetingServiceTrouble();
