/** What the chat code uses of `@xmpp/client` 0.14, which ships no types of its own. */
declare module '@xmpp/client' {
  export interface Element {
    name: string;
    attrs: Record<string, string | undefined>;
    children: (Element | string)[];
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildElements(): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    text(): string;
    append(...children: (Element | string)[]): Element;
    toString(): string;
  }
  type Child = Element | string | null | undefined | false;
  export function xml(name: string, attrs?: Record<string, string | undefined> | null, ...children: (Child | Child[])[]): Element;
  export interface Jid {
    toString(): string;
    bare(): Jid;
    resource: string;
  }
  export interface Reconnect {
    delay: number;
    on(event: 'reconnecting' | 'reconnected', listener: () => void): void;
    removeListener(event: 'reconnecting' | 'reconnected', listener: () => void): void;
    stop(): void;
  }
  export interface StreamManagement {
    /** acks are asked and counted on the current stream */
    enabled: boolean;
    /** the stream's id for resumption; empty before one is enabled */
    id: string;
    /** the stanzas received on the stream so far, as the library counts them */
    inbound: number;
    requestAckInterval: number;
    timeout: number;
    /** "resumed": a stream resumed after a drop; the client is online again without an online event */
    on(event: 'resumed', listener: () => void): void;
    /** "ack": the server took the stanza; "fail": it was lost with the stream (not resumed) */
    on(event: 'ack' | 'fail', listener: (stanza: Element) => void): void;
  }
  /** The outgoing chain: each filter sees every element after it was written, and passes it on with `next`. */
  export interface Middleware {
    filter(fn: (context: { stanza: Element }, next: () => unknown) => unknown): unknown;
  }
  export interface Client {
    status: string;
    middleware?: Middleware;
    jid: Jid | null;
    reconnect?: Reconnect;
    streamManagement?: StreamManagement;
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(...elements: Element[]): Promise<unknown>;
    on(event: string, listener: (...args: never[]) => void): void;
    removeListener(event: string, listener: (...args: never[]) => void): void;
  }
  export interface ClientOptions {
    service: string;
    domain: string;
    resource: string;
    username: string;
    password: string;
    jid?: string;
    credentials?: (authenticate: (credentials: Record<string, string>, mechanism: string) => Promise<void>, mechanisms: string[]) => Promise<void>;
  }
  export function client(options: ClientOptions): Client;
}
