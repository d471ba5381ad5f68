// @xmpp/client bundled for a bare Chromium page (the chat benches' floors in a page): the script
// puts `xmppClient` and `xmppXml` on the page's global object. Built once per process.
import * as esbuild from 'esbuild';
import { root } from '../../setup.mjs';

let xmppBundle = null;

/** The script's text, for `page.addScriptTag({ content })`. */
export function xmppScript() {
  xmppBundle ??= esbuild
    .build({
      stdin: { contents: "import { client, xml } from '@xmpp/client'; globalThis.xmppClient = client; globalThis.xmppXml = xml;", resolveDir: root, loader: 'js' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      // the library's DNS resolution is for Node; a page connects to the URL it is given (as the client's build)
      alias: { 'node:dns': './tools/emptyModule.js' },
      write: false,
      logLevel: 'error',
    })
    .then((result) => result.outputFiles[0].text);
  return xmppBundle;
}
