/** Mount code of the user-name, SSO, forgot-password, reset-password and web sign-up screens. */
import type { Mount } from './mounts.ts';
import { mountLogin } from './login.ts';

export const PASSWORD_SIGN_IN_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/login': mountLogin,
};
