/** Mount code of the user-name, SSO, forgot-password, reset-password and web sign-up screens. */
import type { Mount } from '../../core/screens/fragments.ts';
import { mountForgotPasswordWebView } from './forgotPasswordWebview.ts';
import { mountLogin } from './login.ts';
import { mountLoginSso } from './loginSso.ts';
import { mountWebSignUp } from './loginWebSignup.ts';
import { mountResetPassword } from './resetPassword.ts';

/**
 * Pairs a view path with the function that wires its markup. The functions are only referenced
 * here, so building the table mounts nothing; a key has to match the requested path exactly,
 * including underscores and hyphens.
 */
export const PASSWORD_SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/login': mountLogin,
  '/views/login-sso': mountLoginSso,
  '/views/reset-password': mountResetPassword,
  '/views/login-web-signup': mountWebSignUp,
  '/views/forgot_password_webview': mountForgotPasswordWebView,
};
