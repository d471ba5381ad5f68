// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { describe, expect, it } from 'vitest';
import { clearIframeStorage } from './frameStores.ts';

/** A frame whose page is of another origin: its store cannot be reached, as in a browser. */
function foreignFrame(id: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.id = id;
  // An own property on the element hides the inherited contentWindow, so the fake holds even after
  // the frame is attached to the document.
  Object.defineProperty(frame, 'contentWindow', {
    value: {
      // The getter throws on access, as a browser does for a cross-origin window: the window
      // itself can be had, its store cannot.
      get localStorage(): Storage {
        throw new DOMException('Blocked a frame with origin from accessing a cross-origin frame.', 'SecurityError');
      },
    },
  });
  return frame;
}

describe('clearing the frames\' stores at logout', () => {
  it('empties every reachable frame\'s store and skips, with one warning each, the frames it cannot reach', () => {
    document.body.innerHTML = '';
    const logged: unknown[][] = [];
    const reachable = document.createElement('iframe');
    // The reachable frame sits between the two foreign ones, so the test also shows that a failure
    // on the first does not stop the rest.
    document.body.append(foreignFrame('crm_iframe'), reachable, foreignFrame('_extendedSidePanelIframe'));
    // Needs the frame to be in the document already, because a detached iframe has no
    // contentWindow.
    reachable.contentWindow!.localStorage.setItem('panel-state', 'x');

    clearIframeStorage(document, (...line) => void logged.push(line));

    expect(reachable.contentWindow!.localStorage.length).toBe(0);
    expect(logged).toEqual([
      ['WARN', 'APP', 'clearIframeStorage :: skipped iframe', { id: 'crm_iframe', error: expect.stringContaining('cross-origin') }],
      ['WARN', 'APP', 'clearIframeStorage :: skipped iframe', { id: '_extendedSidePanelIframe', error: expect.stringContaining('cross-origin') }],
    ]);
  });
});
