// The toolkit's style sheet as the window bundles it, less the rules that cost the whole app and
// do nothing here. Reboot's `legend + * { clear: left }` makes Chromium restyle a parent's whole
// subtree whenever a child is put in or taken out, anywhere (a chat page, an SMS thread, a list
// row), while it only matters beside a floating legend, and the one legend of the app does not
// float. A rule that is no longer in the sheet (the toolkit changed) fails the build, so that the
// list is looked at again rather than kept on trust.
import { readFile } from 'node:fs/promises';

export const DROPPED_TOOLKIT_RULES = ['legend+*{clear:left}'];

/** The sheet's text without the rules; throws when one of them is not in it. */
export function withoutRules(css, rules = DROPPED_TOOLKIT_RULES) {
  let text = css;
  for (const rule of rules) {
    if (!text.includes(rule)) throw new Error(`the toolkit's style sheet no longer holds "${rule}": look at the dropped rules in tools/vendorStyles.mjs again`);
    text = text.split(rule).join('');
  }
  return text;
}

/** The bundler's hook that loads the toolkit's minified sheet without the rules. */
export const toolkitStylesPlugin = {
  name: 'toolkit-styles',
  setup(build) {
    build.onLoad({ filter: /[\\/]bootstrap[\\/]dist[\\/]css[\\/]bootstrap\.min\.css$/ }, async ({ path }) => ({ contents: withoutRules(await readFile(path, 'utf8')), loader: 'css' }));
  },
};
