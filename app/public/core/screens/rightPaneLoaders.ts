/**
 * The table of right-pane loaders: what a subsystem adds to one of its right-pane pages beyond
 * inserting the fragment. `requested` runs when the page is asked for, so that data the page shows
 * can travel beside the fragment's read; `fill` works on the detached fragment before it is
 * inserted, `mounted` runs once it is in the pane. A left-pane page has only its `requested`. Each
 * subsystem registers its loaders when its module loads; the pane loaders (`rightPane.ts`,
 * `mainScreen.ts`) import none of them.
 */

/** A chat-store contact as the right pane's chat header reads it. */
export interface IMContact {
  avatar?: string;
  lastPresence?: string;
  vCardPresenceStatus?: string;
  /** microseconds since 1970, as text */
  presenceUpdatedTime?: string | number;
  displayName?: string;
  username?: string;
}

/** A chat-store conversation as the right pane's chat header reads it. */
export interface IMConversation {
  room?: number;
  avatar?: string;
  subject?: string;
  /** JSON text of a list of bare JIDs */
  participants?: string;
  mucOwner?: string;
}

export interface RightPaneRequest {
  menu_id: string;
  selectedIMContact?: IMContact | false;
  selectedIMConversation?: IMConversation | false;
}

export interface RightPaneLoader {
  requested?(request: RightPaneRequest): void;
  fill?(nodes: DocumentFragment, request: RightPaneRequest): Promise<void> | void;
  mounted?(): void;
}

const loaders = new Map<string, RightPaneLoader>();

/** Adds a subsystem's loaders by page id (`menu_id`); a page id taken by another loader is a fault of the caller. */
export function registerRightPaneLoaders(table: Readonly<Record<string, RightPaneLoader>>): void {
  for (const [id, loader] of Object.entries(table)) {
    if (loaders.has(id)) throw new Error(`the right-pane loader "${id}" is registered twice`);
    loaders.set(id, loader);
  }
}

export function rightPaneLoader(id: string): RightPaneLoader | undefined {
  return loaders.get(id);
}

const leftRequests = new Map<string, () => void>();

/** Adds what runs as a left-pane page is asked for, by page id; a page id taken twice is a fault of the caller. */
export function registerLeftPaneRequests(table: Readonly<Record<string, () => void>>): void {
  for (const [id, requested] of Object.entries(table)) {
    if (leftRequests.has(id)) throw new Error(`the left-pane request "${id}" is registered twice`);
    leftRequests.set(id, requested);
  }
}

export function leftPaneRequested(id: string): void {
  leftRequests.get(id)?.();
}
