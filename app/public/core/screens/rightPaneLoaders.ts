/**
 * The table of right-pane loaders: what a subsystem adds to one of its right-pane pages beyond
 * inserting the fragment. `requested` runs when the page is asked for, so that data the page shows
 * can travel beside the fragment's read; `fill` works on the detached fragment before it is
 * inserted, `mounted` runs once it is in the pane. Each subsystem registers its loaders when its
 * module loads; the right-pane loader (`rightPane.ts`) imports none of them.
 */
import type { IMContact, IMConversation } from '../services/missingServices.ts';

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
