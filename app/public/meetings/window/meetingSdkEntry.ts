/**
 * Entry of the meeting SDK's classic script, built from the npm package with its peer packages and
 * served at the SDK's pinned address to the meeting window alone. The SDK fetches its media
 * workers, wasm, language files and screen chunks at run time from a library folder, by default on
 * the vendor's CDN; here they are the package's own files beside this script, as the meeting
 * page's content policy allows scripts of the app origin only.
 */
import { ZoomMtg } from '@zoom/meetingsdk';

const script = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
const folder = script ? new URL('.', script).href.replace(/\/$/, '') : '';
if (folder) ZoomMtg.setZoomJSLib(`${folder}/lib`, '/av');
(globalThis as Record<string, unknown>).ZoomMtg = ZoomMtg;
