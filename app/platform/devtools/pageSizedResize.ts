/**
 * A window's new size sent as the size of its page. The browser restores a window it has
 * minimised or maximised before it applies a window size, and the window manager may minimise
 * a window between any read of its state and the next command (a taskbar press during the resize
 * animation): a window size sent then brings the window back. The page's size is refused, in the
 * same step as the browser reads the window's state, while the window is minimised, maximised or
 * full screen, and a window the manager minimised that the browser has not heard of yet takes it
 * as a plain resize, staying minimised. The page's size is the window's less its frame (the
 * browser's title bar and borders), measured on the page once and again after a refusal (a frame
 * measured in another state than normal). Where the frame cannot be measured (a page between two
 * documents, a page that does not answer) or the browser has no such command, the caller sends a
 * window size.
 */
import type { DevToolsPage } from './page.ts';

/** What became of a size: sent, refused (the window is not normal), or left to the caller. */
export type PageSizedOutcome = 'sent' | 'refused' | 'not sent';

/** How long the page may take to tell its frame before the size goes by the other road. */
const FRAME_MEASURE_LIMIT_MS = 1000;
/** A frame wider or taller than this was measured on a page not laid out yet. */
const LARGEST_FRAME = 400;
/** The browser's refusal of a page size while the window is minimised, maximised or full screen. */
const NOT_NORMAL_REFUSAL = /normal state/i;

interface Frame {
  width: number;
  height: number;
}

/** The frame as the page measures it: its window's outer size less its own. */
const FRAME_EXPRESSION = '[outerWidth - innerWidth, outerHeight - innerHeight, innerWidth, innerHeight]';

function frameOf(measured: unknown): Frame | undefined {
  if (!Array.isArray(measured) || measured.length !== 4 || !measured.every((n) => Number.isFinite(n))) return undefined;
  const [width, height, innerWidth, innerHeight] = measured as number[];
  const plausible = (side: number) => side >= 0 && side <= LARGEST_FRAME;
  if (innerWidth! <= 0 || innerHeight! <= 0 || !plausible(width!) || !plausible(height!)) return undefined;
  return { width: width!, height: height! };
}

export class PageSizedResize {
  private frame: Frame | undefined;
  /** the browser has no page-size command: every size goes as a window size */
  private unavailable = false;

  constructor(
    private readonly page: Pick<DevToolsPage, 'sendToBrowser' | 'evaluateExpression'>,
    private readonly windowId: number,
  ) {}

  async send(width: number, height: number): Promise<PageSizedOutcome> {
    if (this.unavailable) return 'not sent';
    const frame = this.frame ?? (await this.measureFrame());
    if (!frame) return 'not sent';
    try {
      await this.page.sendToBrowser('Browser.setContentsSize', { windowId: this.windowId, width: width - frame.width, height: height - frame.height });
      return 'sent';
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (NOT_NORMAL_REFUSAL.test(message)) {
        this.frame = undefined;
        return 'refused';
      }
      if (/wasn't found/.test(message)) this.unavailable = true;
      return 'not sent';
    }
  }

  private async measureFrame(): Promise<Frame | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const measured = await Promise.race([
      this.page.evaluateExpression<unknown>(FRAME_EXPRESSION).catch(() => undefined),
      new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), FRAME_MEASURE_LIMIT_MS))),
    ]);
    clearTimeout(timer);
    this.frame = frameOf(measured);
    return this.frame;
  }
}
