/**
 * What the headsets and the call shortcuts take from the call pane: its mute and its hold, the
 * one road by which a call's microphone or hold changes and every screen that shows the call (its
 * card, its conference row, the call screen's buttons) is drawn again. A press on a headset or a
 * shortcut therefore leaves the screens as the same press on a card does. The pane hands them over
 * as it loads (`useCallPane`), so the headsets never call the pane's service. Before it has
 * loaded no call can be on screen: a press changes nothing and says so in the log.
 */
import { appLogger } from '../../../core/logger.ts';
import { createHandOver } from '../../../core/services/hookTable.ts';

export interface HeadsetPaneOperations {
  /** sets the call's microphone (`live` true opens it); `fromHeadset`: the headset is not told back */
  muteCall(sessionId: string, live: boolean, options?: { fromHeadset?: boolean; clearSelection?: boolean }): Promise<void>;
  /** holds (the default) or resumes the call */
  callHold(sessionId: string, options?: { hold?: boolean; clearSelection?: boolean }): Promise<false>;
}

const notLoaded = (what: string): void => appLogger('WARN', 'HEADSET', `${what} :: the call pane has not loaded; nothing changes`);

const handOver = createHandOver<HeadsetPaneOperations>({
  muteCall: () => Promise.resolve(notLoaded('muteCall')),
  callHold: () => {
    notLoaded('callHold');
    return Promise.resolve(false as const);
  },
});

/** Takes the pane's operations; a later hand-over of a name replaces the earlier one. */
export const useCallPane: (handed: Partial<HeadsetPaneOperations>) => void = handOver.take;

/** The pane's operations as handed over (a press before logs that nothing changed). */
export const callPane = handOver.members;
