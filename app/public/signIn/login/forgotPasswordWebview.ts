/** The forgot-password web view: the operator's page in a frame, when the configuration names a web page. */
import { mountLoginWebView } from './loginWebSignup.ts';

export function mountForgotPasswordWebView(region: Element): void {
  mountLoginWebView(region, 'forgotPasswordWebView');
}
