/**
 * Save dialogs. Where the desktop has a dialog program (zenity or kdialog) it asks the user;
 * elsewhere the answer is the default name in the user's Downloads folder, as a browser saves a
 * download without asking.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type SaveDialog = (options: SaveDialogOptions) => Promise<SaveDialogResult>;

function run(file: string, args: string[]): Promise<SaveDialogResult> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8' }, (err, stdout) => {
      if (err && typeof err.code === 'number' && err.code === 1) return resolve({ canceled: true });
      if (err) return reject(err);
      const filePath = stdout.trim();
      resolve(filePath ? { canceled: false, filePath } : { canceled: true });
    });
  });
}

export function createSaveDialog(platform: NodeJS.Platform = process.platform, home = homedir()): SaveDialog {
  return async ({ title, defaultPath }) => {
    const fallback = join(home, 'Downloads', basename(defaultPath));
    const hasDisplay = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    if (platform === 'linux' && hasDisplay && existsSync('/usr/bin/zenity')) {
      return run('/usr/bin/zenity', ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${fallback}`]);
    }
    if (platform === 'linux' && hasDisplay && existsSync('/usr/bin/kdialog')) {
      return run('/usr/bin/kdialog', ['--title', title, '--getsavefilename', fallback]);
    }
    return { canceled: false, filePath: fallback };
  };
}
