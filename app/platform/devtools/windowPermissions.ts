/**
 * The permissions the host gives the application's windows without asking the user, each set on
 * its own. DevTools' `Browser.grantPermissions` grants the ones it lists and rejects every other
 * one for the origin, the microphone and the camera among them; `Browser.setPermission` changes
 * one permission and leaves the rest as the browser has them.
 */
import type { DevToolsConnection } from './connection.ts';

export interface PermissionDescriptor {
  name: string;
}

/** The windows' own Copy and Paste menus read and write the clipboard, which the browser would ask the user for. */
export const WINDOW_PERMISSIONS: readonly PermissionDescriptor[] = [{ name: 'clipboard-read' }, { name: 'clipboard-write' }];

type Sender = Pick<DevToolsConnection, 'send'>;

/** Grants each of `permissions` to `origin`, one command each; a refusal is told to `onError` and the others still go. */
export async function grantWindowPermissions(
  connection: Sender,
  origin: string,
  onError: (what: string, err: unknown) => void,
  permissions: readonly PermissionDescriptor[] = WINDOW_PERMISSIONS,
): Promise<void> {
  await Promise.all(
    permissions.map((permission) =>
      connection
        .send('Browser.setPermission', { origin, permission, setting: 'granted' })
        .catch((err: unknown) => onError(`granting the windows the permission ${permission.name}`, err)),
    ),
  );
}
