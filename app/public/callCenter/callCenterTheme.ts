/**
 * The theme tokens of the main window, read from its root's computed style at the moment of the
 * call, so a frame or the header embed always gets the colours on screen now.
 */
import { THEME_VARIABLES, type CallCenterTheme } from '../core/callCenterProtocol.ts';

export function getCallCenterColorUrl(doc: Document = document): CallCenterTheme {
  const style = doc.defaultView?.getComputedStyle(doc.documentElement);
  const theme = {} as CallCenterTheme;
  for (const [token, variable] of THEME_VARIABLES) theme[token] = style?.getPropertyValue(variable).trim() ?? '';
  return theme;
}

export function getCallCenterTheme(doc: Document = document): CallCenterTheme {
  return { ...getCallCenterColorUrl(doc) };
}
