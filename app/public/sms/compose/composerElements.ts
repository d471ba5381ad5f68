/** The composer's elements on the mounted thread page, found by their ids (absent once the page is gone). */
export const ONE_LINE_PX = 38;
export const MAX_HEIGHT_PX = 150;

export const composerBox = () => document.getElementById('smsComposerText') as HTMLTextAreaElement | null;
export const sendButton = () => document.getElementById('smsSendBtn') as HTMLButtonElement | null;
/** The line under the box that tells the length ceiling when a text meets it. */
export const limitNotice = () => document.getElementById('smsLimitNotice');

export function resetComposerHeight(): void {
  const box = composerBox();
  if (box) box.style.height = `${ONE_LINE_PX}px`;
}
