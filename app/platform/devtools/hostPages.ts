/**
 * Which pages of the browser are the host's: the window Chromium opens at launch, known by its
 * launch address, and each window the host opens by a name no page can guess, read from the page
 * while it is held at its start. Any other page (the browser's own new window, tab or private
 * window, a stray window.open) would run a second copy of the application on the same session: its
 * requests fail from the first and it is closed as it attaches, let go first (a held window.open
 * holds its opener's script). The app origin is served to the host's frames only; a frame not yet
 * told of is looked for in its pages' frame trees. The browser's developer tools are left alone.
 */
import { randomUUID } from 'node:crypto';
import { isAppOriginUrl } from '../../shared/appOrigin.ts';
import type { DevToolsConnection } from './connection.ts';
import type { RoutedRequest } from './routing.ts';

/** A target as the browser describes it when it attaches. */
export interface PageTarget {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

/** A page the host has asked for and not yet been given. */
interface Expectation<P> {
  resolve(page: P): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

/** What `claim` answers for a page the host opened: hand it the page once it is made. */
export type PageTaker<P> = (page: P) => void;

const WINDOW_NAME_PREFIX = 'softphone-window-';

/** A page of web content, which only the host may open; not a worker, nor the browser's own UI or developer tools. */
export const isWebPage = (target: Pick<PageTarget, 'type' | 'url'>) => target.type === 'page' && !target.url.startsWith('devtools://');

const holdsFrame = (tree: FrameTree, frameId: string): boolean => tree.frame.id === frameId || (tree.childFrames ?? []).some((child) => holdsFrame(child, frameId));

export class HostPages<P> {
  private launch: (Expectation<P> & { url: string }) | undefined;
  /** further windows the host is opening, by the window name it gave each */
  private readonly expected = new Map<string, Expectation<P>>();
  /** the sessions of the host's pages */
  private readonly hostSessions = new Set<string>();
  /** pages being closed (or left open by a browser that would not close them), by target id */
  private readonly refused = new Set<string>();
  /** pages whose verdict is not in, by target id */
  private readonly undecided = new Set<string>();
  /** look-ups of a frame the host has not heard of, one for every request of that frame */
  private readonly lookUps = new Map<string, Promise<boolean>>();

  constructor(
    private readonly connection: DevToolsConnection,
    private readonly notices: {
      /** a page that was not the host's has been closed */
      onClosed(url: string): void;
      /** the browser would not close such a page: it stays refused every request */
      onKeptOpen(url: string, err: unknown): void;
    },
  ) {}

  /** The window Chromium opened at launch, known by the address of its launch switch. */
  expectLaunchWindow(url: string, timeoutMs: number): Promise<P> {
    return new Promise<P>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.launch = undefined;
        reject(new Error(`no launch window within ${timeoutMs} ms`));
      }, timeoutMs);
      this.launch = { url, resolve, reject, timer };
    });
  }

  /** A window the host opens next: the name to open it by, and its page once attached (rejected after the time-out). */
  expectWindow(timeoutMs: number): { name: string; page: Promise<P>; withdraw(): void } {
    const name = `${WINDOW_NAME_PREFIX}${randomUUID()}`;
    const page = new Promise<P>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.expected.delete(name);
        reject(new Error(`no new page within ${timeoutMs} ms`));
      }, timeoutMs);
      this.expected.set(name, { resolve, reject, timer });
    });
    // the window was not opened after all: a page of that name is not the host's, and none is given
    const withdraw = () => {
      clearTimeout(this.expected.get(name)?.timer);
      this.expected.delete(name);
    };
    return { name, page, withdraw };
  }

  /**
   * Judges a web page as it attaches, still held at its start: the taker of a page the host
   * expects, which its taker lets go; or null for any other page, which is let go and closed, or
   * for one gone meanwhile.
   */
  async claim(sessionId: string, target: PageTarget): Promise<PageTaker<P> | null> {
    const launch = this.launch;
    if (launch && target.url === launch.url && !target.openerId) {
      this.launch = undefined;
      return this.taker(sessionId, launch);
    }
    this.undecided.add(target.targetId);
    const name = this.expected.size > 0 ? await this.windowName(sessionId) : undefined;
    // the page may have gone meanwhile: nothing to take or to close
    if (!this.undecided.delete(target.targetId)) return null;
    const expectation = name === undefined ? undefined : this.expected.get(name);
    if (name !== undefined && expectation) {
      this.expected.delete(name);
      return this.taker(sessionId, expectation);
    }
    this.refuse(sessionId, target);
    return null;
  }

  /** Forgets a page whose target is gone. */
  gone(sessionId: string, targetId: string | undefined): void {
    this.hostSessions.delete(sessionId);
    if (targetId === undefined) return;
    this.refused.delete(targetId);
    this.undecided.delete(targetId);
  }

  /**
   * Whether the browser may carry out a request: none of a page that is not the host's, and one to
   * the app origin only from a frame of the host's pages.
   */
  admits(request: RoutedRequest): boolean | Promise<boolean> {
    const frameId = request.frameId();
    if (frameId !== undefined && (this.refused.has(frameId) || this.undecided.has(frameId))) return false;
    if (!isAppOriginUrl(request.url())) return true;
    const { sessionId } = request.frame();
    if (sessionId !== undefined) return this.hostSessions.has(sessionId);
    return frameId !== undefined && frameId !== '' && this.lookUp(frameId);
  }

  private taker(sessionId: string, expectation: Expectation<P>): PageTaker<P> {
    clearTimeout(expectation.timer);
    this.hostSessions.add(sessionId);
    return (page) => expectation.resolve(page);
  }

  /** The name of the window the page is in; undefined when it cannot be read. */
  private async windowName(sessionId: string): Promise<string | undefined> {
    try {
      const { result } = await this.connection.send<{ result?: { value?: unknown } }>('Runtime.evaluate', { expression: 'window.name', returnByValue: true }, sessionId);
      return typeof result?.value === 'string' ? result.value : undefined;
    } catch {
      return undefined; // the page is gone, or cannot say: it is not one the host opened
    }
  }

  private refuse(sessionId: string, target: PageTarget): void {
    this.refused.add(target.targetId);
    const url = target.url.slice(0, 200);
    void this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    this.connection
      .send<{ success?: boolean }>('Target.closeTarget', { targetId: target.targetId })
      .then(({ success }) => {
        if (success === false) throw new Error('the browser kept it open');
      })
      .then(
        () => this.notices.onClosed(url),
        (err: unknown) => {
          // a page gone by itself meanwhile needs no closing
          if (this.refused.has(target.targetId) && !this.connection.isClosed()) this.notices.onKeptOpen(url, err);
        },
      );
  }

  /** Whether a frame the host has not heard of is in one of its pages: asked once for all its requests at a time. */
  private lookUp(frameId: string): Promise<boolean> {
    let found = this.lookUps.get(frameId);
    if (!found) {
      const trees = [...this.hostSessions].map((sessionId) =>
        this.connection.send<{ frameTree: FrameTree }>('Page.getFrameTree', {}, sessionId).then(
          ({ frameTree }) => holdsFrame(frameTree, frameId),
          () => false, // the page is gone
        ),
      );
      found = Promise.all(trees)
        .then((answers) => answers.includes(true))
        .finally(() => this.lookUps.delete(frameId));
      this.lookUps.set(frameId, found);
    }
    return found;
  }
}
