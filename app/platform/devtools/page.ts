/**
 * One page target of the driven Chromium, attached over the browser's connection: its frames and
 * URL, its events (console, load, failed navigations, crash, close), script evaluation in its top
 * document, and the raw binding through which its documents call the host.
 */
import { TypedEmitter } from '../../shared/typedEmitter.ts';
import type { DevToolsConnection } from './connection.ts';
import type { DevToolsFrame, FrameRegistry } from './frames.ts';
import { jsonTextOf, packedMembersOf } from '../../shared/rawJson.ts';

type Params = Record<string, unknown>;

export interface ConsoleNotice {
  /** the console's call type: log, debug, info, warning, error, ... */
  type: string;
  text: string;
}

export interface NavigationFailure {
  url: string;
  /** Chromium's error name, net::ERR_... */
  errorText: string;
  isMainFrame: boolean;
}

export interface BindingCall {
  frame: DevToolsFrame;
  executionContextId: number;
  payload: string;
}

export type PageEvents = {
  console: ConsoleNotice;
  domcontentloaded: void;
  load: void;
  'navigation-failed': NavigationFailure;
  /** the page's top document changed (not a move within it) */
  'main-frame-navigated': { url: string };
  crash: void;
  close: void;
  binding: BindingCall;
};

interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}
interface FrameTree {
  frame: FrameInfo;
  childFrames?: FrameTree[];
}
interface RemoteObject {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}
interface EvaluateResult {
  result: RemoteObject;
  exceptionDetails?: { text: string; exception?: RemoteObject };
}

/** How long a document's binding calls and load events wait, at most, for its address to be looked up. */
const LOOK_UP_LIMIT_MS = 2000;

/** The address of a new window before its first document: nothing the window's content is told by. */
const isBlank = (url: string) => url === '' || url === 'about:blank';

function remoteText(arg: RemoteObject): string {
  if (arg.value !== undefined) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
  return arg.unserializableValue ?? arg.description ?? arg.type;
}

export class DevToolsPage extends TypedEmitter<PageEvents> {
  private readonly frameIds = new Set<string>();
  /** execution contexts of the pages' documents (the main world only) by id, with their frame */
  private readonly contexts = new Map<number, string>();
  private closed = false;
  /** navigations started by the host: their failure is reported by the navigate command */
  private hostNavigations = 0;
  /** whether a navigation of the main frame was reported since its last document was created */
  private mainFrameNavigationSeen = false;
  /** the frame tree asked for because a main-frame document came without its navigation */
  private lookUp: Promise<void> | undefined;
  /** settles once the page's preparation is answered: its events on, its binding and scripts in place */
  private prepared: Promise<void> = Promise.resolve();

  constructor(
    private readonly connection: DevToolsConnection,
    readonly targetId: string,
    readonly sessionId: string,
    private readonly frames: FrameRegistry,
    initialUrl: string,
    private readonly answerReceiver: string,
  ) {
    super();
    this.trackFrame({ id: targetId, url: initialUrl });
    this.listen();
  }

  /** Enables what the page reports and installs the binding and the scripts of every new document. */
  async prepare(binding: string, newDocumentScript: string): Promise<void> {
    const answers = Promise.all([
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Inspector.enable'),
      this.send('Runtime.addBinding', { name: binding }),
      this.send<{ frameTree: FrameTree }>('Page.getFrameTree'),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: newDocumentScript, runImmediately: true }),
    ]);
    this.prepared = answers.then(
      () => undefined,
      () => undefined, // the page is gone, or its taker hears of the failure from this call
    );
    // The console would record a JavaScript stack for this session with every call, and errors
    // a detailed one: the host reads only the console's text, and the stack costs the page's
    // thread most for the calls made deep inside it. A browser without the command keeps the default.
    void this.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }).catch(() => undefined);
    const [, , , , { frameTree }] = await answers;
    // frames tracked meanwhile (the page's taker may have navigated it already) keep what their events told
    const walk = (tree: FrameTree) => {
      if (!this.frameIds.has(tree.frame.id) || this.frames.get(tree.frame.id)?.url() === '') this.trackFrame(tree.frame);
      tree.childFrames?.forEach(walk);
    };
    walk(frameTree);
  }

  /**
   * A document of the main frame can commit before the page's events are on (a new window that
   * another client of the browser let run first), and then no navigation tells its address. The
   * frame tree, asked for once its document is there, does; until it answers, the document's
   * binding calls and load events wait, so that nothing judges that document by an unknown address.
   */
  private lookUpMainFrame(): void {
    const answered = this.send<{ frameTree: FrameTree }>('Page.getFrameTree').then(
      ({ frameTree }) => {
        if (this.mainFrameNavigationSeen || frameTree.frame.id !== this.targetId) return;
        const before = this.url();
        this.trackFrame(frameTree.frame);
        if (this.url() !== before) this.emit('main-frame-navigated', { url: this.url() });
      },
      () => undefined, // the page is gone
    );
    // what waits for the answer never waits longer than this, answered or not
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOOK_UP_LIMIT_MS);
      timer.unref();
    });
    const lookUp: Promise<void> = Promise.race([answered, limit]).finally(() => {
      clearTimeout(timer);
      if (this.lookUp === lookUp) this.lookUp = undefined;
    });
    this.lookUp = lookUp;
  }

  /** Runs at once, or after the main frame's address has been looked up. */
  private afterLookUp(then: () => void): void {
    if (this.lookUp) void this.lookUp.then(then);
    else then();
  }

  private listen(): void {
    const on = (method: string, listener: (params: Params) => void) => this.connection.on(method, this.sessionId, listener);
    on('Page.frameNavigated', (p) => this.frameNavigated(p.frame as FrameInfo));
    on('Page.navigatedWithinDocument', (p) => this.frames.get(p.frameId as string)?.navigated(p.url as string));
    on('Page.frameAttached', (p) => this.trackFrame({ id: p.frameId as string, parentId: p.parentFrameId as string, url: '' }));
    on('Page.frameDetached', (p) => {
      if (p.reason === 'swap') return; // the frame lives on in another process
      this.frameIds.delete(p.frameId as string);
      this.frames.remove(p.frameId as string);
    });
    on('Page.domContentEventFired', () => this.afterLookUp(() => this.emit('domcontentloaded', undefined)));
    on('Page.loadEventFired', () => this.afterLookUp(() => this.emit('load', undefined)));
    on('Inspector.targetCrashed', () => this.emit('crash', undefined));
    on('Runtime.consoleAPICalled', (p) =>
      this.emit('console', { type: p.type as string, text: ((p.args as RemoteObject[]) ?? []).map(remoteText).join(' ') }),
    );
    on('Runtime.executionContextCreated', (p) => {
      const context = p.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
      if (!context.auxData?.isDefault || !context.auxData.frameId) return;
      this.contexts.set(context.id, context.auxData.frameId);
      if (context.auxData.frameId !== this.targetId) return;
      if (!this.mainFrameNavigationSeen && isBlank(this.url())) this.lookUpMainFrame();
      this.mainFrameNavigationSeen = false;
    });
    on('Runtime.executionContextDestroyed', (p) => this.contexts.delete(p.executionContextId as number));
    on('Runtime.executionContextsCleared', () => this.contexts.clear());
    on('Runtime.bindingCalled', (p) => {
      const frameId = this.contexts.get(p.executionContextId as number);
      const frame = frameId === undefined ? undefined : this.frames.get(frameId);
      if (!frame) return;
      const call: BindingCall = { frame, executionContextId: p.executionContextId as number, payload: p.payload as string };
      // the hub's hot path: no closure unless a look-up is under way
      if (this.lookUp) this.afterLookUp(() => this.emit('binding', call));
      else this.emit('binding', call);
    });
  }

  private trackFrame(info: FrameInfo): DevToolsFrame {
    this.frameIds.add(info.id);
    const frame = this.frames.frame(info.id, info.id === this.targetId ? undefined : info.parentId, info.url, this.sessionId);
    if (info.url) frame.navigated(info.url + (info.urlFragment ?? ''));
    return frame;
  }

  private frameNavigated(info: FrameInfo): void {
    if (info.id === this.targetId) this.mainFrameNavigationSeen = true;
    const frame = this.trackFrame(info);
    if (info.id === this.targetId) this.emit('main-frame-navigated', { url: frame.url() });
    // an error page stands in for a document that could not be loaded
    if (info.unreachableUrl && (info.id !== this.targetId || this.hostNavigations === 0)) {
      this.emit('navigation-failed', { url: info.unreachableUrl, errorText: 'net::ERR_FAILED', isMainFrame: info.id === this.targetId });
    }
  }

  /** Marks the page closed (its target is gone); its listeners go with it. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.connection.forgetSession(this.sessionId);
    for (const id of this.frameIds) this.frames.remove(id);
    this.emit('close', undefined);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** A command to the page's own session. */
  send<R = Params>(method: string, params: Params = {}): Promise<R> {
    return this.connection.send<R>(method, params, this.sessionId);
  }

  /** A command to the browser about this page (its window, its target). */
  sendToBrowser<R = Params>(method: string, params: Params = {}): Promise<R> {
    return this.connection.send<R>(method, params);
  }

  mainFrame(): DevToolsFrame {
    return this.frames.frame(this.targetId, undefined, '', this.sessionId);
  }

  url(): string {
    return this.mainFrame().url();
  }

  /**
   * Runs a function in the page's top document with one JSON argument and gives back its JSON
   * result (a promise is awaited). The function must stand alone: it is sent as source text.
   */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const argument = arg === undefined ? 'undefined' : JSON.stringify(arg);
    return this.evaluateExpression<R>(`(${fn.toString()})(${argument})`);
  }

  /** Evaluates an expression in the top document (or in the given execution context). */
  async evaluateExpression<R>(expression: string, contextId?: number): Promise<R> {
    const { result, exceptionDetails } = await this.send<EvaluateResult>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as R;
  }

  /**
   * Hands a document the answer of its call of the raw binding (see the window bridge), as JSON
   * text that the page parses, with the names of its members that are packed texts, which the
   * page unpacks. The renderer takes a call's value argument by compiling it as a script, which
   * for the rows of a store read (thousands of values) costs several times what their JSON parse
   * does; one text compiles as a single literal.
   */
  async answerBinding(executionContextId: number, id: number, reply: unknown, error: string | undefined): Promise<void> {
    const packed = packedMembersOf(reply);
    await this.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (id, reply, error, packed) { globalThis[${JSON.stringify(this.answerReceiver)}]?.(id, reply, error, packed); }`,
      executionContextId,
      arguments: [{ value: id }, { value: jsonTextOf(reply ?? null) }, error === undefined ? {} : { value: error }, ...(packed.length > 0 ? [{ value: JSON.stringify(packed) }] : [])],
    });
  }

  /**
   * Navigates the top document; settles when it has loaded, failed or the page closed. The
   * navigation waits for the page's preparation: the browser carries out a navigate command
   * without waiting for the page's renderer, so a new window's document could otherwise load
   * before the page's events are on, and its load would never be told.
   */
  async goto(url: string): Promise<void> {
    if (this.closed) throw new Error('the page is closed');
    // a page closed meanwhile may never have its preparation answered
    await new Promise<void>((resolve) => {
      const offClose = this.once('close', () => resolve());
      void this.prepared.then(() => {
        offClose();
        resolve();
      });
    });
    if (this.closed) throw new Error('the page is closed');
    this.hostNavigations++;
    const settled = new Promise<void>((resolve) => {
      const done = () => {
        offLoad();
        offClose();
        resolve();
      };
      const offLoad = this.once('load', done);
      const offClose = this.once('close', done);
    });
    try {
      const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
      if (errorText) {
        this.emit('navigation-failed', { url, errorText, isMainFrame: true });
        throw new Error(`${errorText} at ${url}`);
      }
      await settled;
    } finally {
      this.hostNavigations--;
    }
  }

  /** Waits for the next event of the page; rejects after the time-out or when the page closes. */
  waitForEvent<K extends 'domcontentloaded' | 'load'>(event: K, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (err?: Error) => {
        clearTimeout(timer);
        offEvent();
        offClose();
        if (err) reject(err);
        else resolve();
      };
      const timer = setTimeout(() => finish(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
      const offEvent = this.once(event, () => finish());
      const offClose = this.once('close', () => finish(new Error('the page is closed')));
    });
  }

  bringToFront(): Promise<void> {
    return this.send('Page.bringToFront').then(() => undefined);
  }

  /** Closes the page's target; settles once it is gone. */
  async close(): Promise<void> {
    if (this.closed) return;
    const gone = new Promise<void>((resolve) => this.once('close', () => resolve()));
    await this.connection.send('Target.closeTarget', { targetId: this.targetId });
    await gone;
  }
}
