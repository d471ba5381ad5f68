/**
 * Start at login. On Linux this is a real autostart desktop entry; elsewhere the setting is kept
 * in the model (the platform's own login-item registry is not reachable from here).
 */
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** Quotes one argument for the Exec key of a desktop entry. */
export function desktopExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export class LoginItems {
  private openAtLogin = false;

  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly homeDir: string,
    private readonly name: string,
    private readonly displayName: string,
    private readonly command: string[],
  ) {
    if (platform === 'linux') this.openAtLogin = existsSync(this.autostartFile());
  }

  private autostartFile(): string {
    return join(this.homeDir, '.config', 'autostart', `${this.name}.desktop`);
  }

  set(openAtLogin: boolean): void {
    this.openAtLogin = openAtLogin;
    if (this.platform !== 'linux') return;
    const file = this.autostartFile();
    if (!openAtLogin) {
      rmSync(file, { force: true });
      return;
    }
    mkdirSync(join(this.homeDir, '.config', 'autostart'), { recursive: true });
    writeFileSync(
      file,
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${this.displayName}`,
        // the value is also a desktop-entry string, whose own escape for a backslash is a second one
        `Exec=${this.command.map(desktopExecArg).join(' ').replace(/\\/g, '\\\\')}`,
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
  }

  get(): { openAtLogin: boolean } {
    return { openAtLogin: this.openAtLogin };
  }
}
