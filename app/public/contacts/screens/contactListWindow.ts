/**
 * The one writer of a contact list's rows, drawing only the rows in view plus a margin: a list of
 * 50,000 contacts keeps a few dozen rows in the document. Rows are keyed, so a page added at the
 * end leaves the rows already drawn alone, and a row drawn as it scrolls into view is built then,
 * with the lamps and switches of that moment. Replacing the list (a sort, a refresh, a new
 * search) draws it afresh. Rows have one height, measured from the first row drawn.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export const ROW_HEIGHT_PX = 60;
/** rows drawn beyond each edge of the view */
export const MARGIN_ROWS = 10;
/** the next page is asked for when the view's bottom is this close to the list's end */
export const NEXT_PAGE_PX = 50;

export interface ListWindowDeps<Row> {
  container: HTMLElement;
  keyOf(row: Row): string;
  draw(row: Row): TemplateResult;
  /** the view is near the end of the rows (a list without pages leaves it out) */
  nearEnd?(): void;
  /** ask for a redraw at the next frame */
  frame?(callback: () => void): void;
  /** the rows' height until one is measured; ROW_HEIGHT_PX unless told */
  rowHeight?: number;
  /** the role of the element holding the rows, when the container's own role is the list (a listbox) */
  rowsRole?: string;
}

export function createListWindow<Row>(deps: ListWindowDeps<Row>) {
  const { container } = deps;
  // the rows are written into a holder of the window's own, so the container's earlier content never meets lit's markers
  const holder = container.ownerDocument.createElement('div');
  holder.className = 'contact-list-holder';
  container.replaceChildren(holder);
  let rows: readonly Row[] = [];
  const expectedHeight = deps.rowHeight ?? ROW_HEIGHT_PX;
  let rowHeight = expectedHeight;
  let measured = false;
  let scheduled = false;
  let placeholder: TemplateResult | undefined;
  const frame = deps.frame ?? ((callback: () => void) => requestAnimationFrame(callback));

  function range(): [number, number] {
    const top = container.scrollTop;
    const height = container.clientHeight || rowHeight * 20;
    const first = Math.max(0, Math.floor(top / rowHeight) - MARGIN_ROWS);
    const last = Math.min(rows.length, Math.ceil((top + height) / rowHeight) + MARGIN_ROWS);
    return [first, last];
  }

  function measure(): void {
    if (measured) return;
    const drawn = holder.querySelector<HTMLElement>('.contact-list-rows > *');
    const height = drawn?.getBoundingClientRect().height ?? 0;
    if (height > 0) {
      measured = true;
      rowHeight = height;
    }
  }

  function draw(): void {
    scheduled = false;
    if (placeholder) {
      render(placeholder, holder);
      return;
    }
    const [first, last] = range();
    const shown = rows.slice(first, last);
    render(
      html`<div class="contact-list-spacer" style=${`height:${first * rowHeight}px`}></div>
        <ul class="contact-list-rows list-unstyled" role=${deps.rowsRole ?? nothing}>${repeat(shown, deps.keyOf, deps.draw)}</ul>
        <div class="contact-list-spacer" style=${`height:${(rows.length - last) * rowHeight}px`}></div>`,
      holder,
    );
    const wasMeasured = measured;
    measure();
    if (!wasMeasured && measured && rowHeight !== expectedHeight) draw();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    frame(draw);
  }

  function onScroll(): void {
    schedule();
    if (deps.nearEnd && container.scrollTop + container.clientHeight >= container.scrollHeight - NEXT_PAGE_PX) deps.nearEnd();
  }
  container.addEventListener('scroll', onScroll, { passive: true });

  return {
    /** The whole list anew: the rows drawn before are dropped. */
    replace(next: readonly Row[]): void {
      rows = next;
      placeholder = undefined;
      render(html``, holder);
      container.scrollTop = 0;
      draw();
    },
    /** Rows added after the others; the rows drawn stay as they are. */
    append(more: readonly Row[]): void {
      if (more.length === 0) return;
      rows = rows.concat(more);
      draw();
    },
    /** A placeholder in place of the rows (the rows are kept for the next draw). */
    showPlaceholder(content: TemplateResult): void {
      placeholder = content;
      render(html``, holder);
      draw();
    },
    /** Draws the rows in view again, e.g. after one of them changed. */
    redraw(): void {
      placeholder = undefined;
      draw();
    },
    /** One row changed in place (a colleague's presence): the model is swapped, the row redrawn when in view. */
    update(match: (row: Row) => boolean, change: (row: Row) => Row | undefined): boolean {
      const at = rows.findIndex(match);
      if (at < 0) return false;
      const changed = change(rows[at]!);
      rows = changed ? [...rows.slice(0, at), changed, ...rows.slice(at + 1)] : [...rows.slice(0, at), ...rows.slice(at + 1)];
      draw();
      return true;
    },
    get rows(): readonly Row[] {
      return rows;
    },
    detach(): void {
      container.removeEventListener('scroll', onScroll);
    },
  };
}

export type ListWindow<Row> = ReturnType<typeof createListWindow<Row>>;
