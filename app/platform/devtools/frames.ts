/**
 * The frames of every driven page, as the pages' sessions report them: each frame keeps one object
 * for its whole life, so a frame can be compared by identity; its URL follows its navigations.
 */
export class DevToolsFrame {
  private currentUrl: string;

  constructor(
    readonly id: string,
    private readonly parentId: string | undefined,
    private readonly registry: FrameRegistry,
    url: string,
    /** the DevTools session of the page the frame is in (none for a frame only a request named) */
    readonly sessionId?: string,
  ) {
    this.currentUrl = url;
  }

  url(): string {
    return this.currentUrl;
  }

  /** The top frame of its page. */
  isMain(): boolean {
    return this.parentId === undefined;
  }

  /** null for the main frame of its page (and for a frame whose parent has gone) */
  parentFrame(): DevToolsFrame | null {
    return this.parentId === undefined ? null : (this.registry.get(this.parentId) ?? null);
  }

  navigated(url: string): void {
    this.currentUrl = url;
  }
}

export class FrameRegistry {
  private readonly frames = new Map<string, DevToolsFrame>();

  isMainFrame(id: string): boolean {
    return this.frames.get(id)?.isMain() === true;
  }

  get(id: string): DevToolsFrame | undefined {
    return this.frames.get(id);
  }

  /** The frame of that id, made on first sight; `sessionId` is its page's session. */
  frame(id: string, parentId: string | undefined, url: string, sessionId?: string): DevToolsFrame {
    let frame = this.frames.get(id);
    if (!frame) this.frames.set(id, (frame = new DevToolsFrame(id, parentId, this, url, sessionId)));
    return frame;
  }

  remove(id: string): void {
    this.frames.delete(id);
  }
}
