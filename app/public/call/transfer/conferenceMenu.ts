/**
 * The label of the conference accordion's arrow: "Hide menu" once the member list has opened,
 * "Show menu" once it has closed. The click itself goes on, so the accordion opens or closes as
 * usual; whichever of the two one-shot listeners runs first takes both away.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';

/** `text`: the language table's text for a key, else the English given */
export function createConferenceMenu({ log, text }: { log: EngineLogger; text(key: string, english: string): string }) {
  return {
    handleArrowTooltipClick(_event?: Event): void {
      try {
        const body = document.getElementById('conferenceCallInfo');
        const label = document.getElementById('conferenceMenuTooltip');
        if (!body || !label) return;
        const opened = (): void => settle(text('leftDialpadHideMenu', 'Hide menu'));
        const closed = (): void => settle(text('leftDialpadShowMenu', 'Show menu'));
        const settle = (shown: string): void => {
          body.removeEventListener('shown.bs.collapse', opened);
          body.removeEventListener('hidden.bs.collapse', closed);
          label.textContent = shown;
        };
        body.addEventListener('shown.bs.collapse', opened, { once: true });
        body.addEventListener('hidden.bs.collapse', closed, { once: true });
      } catch (err) {
        log('ERROR', 'CALL', `handleArrowTooltipClick error: ${errorText(err)}`);
      }
    },
  };
}
