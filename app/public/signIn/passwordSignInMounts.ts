/** Mount code of the user-name, SSO, forgot-password, reset-password and web sign-up screens. */
import type { Mount } from '../public/core/fragments.ts';
import { mountForgotPasswordWebView } from './forgot_password_webview.ts';
import { mountLogin } from './login.ts';
import { mountLoginSso } from './login-sso.ts';
import { mountWebSignUp } from './login-web-signup.ts';
import { mountResetPassword } from './reset-password.ts';

/**
 * Ties each sign-in screen's view path to the function that mounts it. The paths are matched as
 * exact strings, so the underscores in forgot_password_webview matter where the other keys use
 * hyphens.
 */
export const PASSWORD_SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/login': mountLogin,
  '/views/login-sso': mountLoginSso,
  '/views/reset-password': mountResetPassword,
  '/views/login-web-signup': mountWebSignUp,
  '/views/forgot_password_webview': mountForgotPasswordWebView,
};
