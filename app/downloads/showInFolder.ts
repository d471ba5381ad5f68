/**
 * Shows a downloaded file in the system's file manager, or opens it with the default application
 * when the user clicks it. A file a message brought may be of any type: one of a type that runs
 * code (programs, scripts, installers, pages) is only ever shown in its folder, leaving running it
 * to the user. Only a readable file directly inside the Downloads folder is used; the command gets
 * its path as one argument, never through a shell.
 */
import { execFile } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { appLogger } from '../logging/logger.ts';
import { readableCopy } from './localCopies.ts';

export type FolderOpener = (command: string, args: string[]) => void;

function systemOpener(): FolderOpener {
  return (command, args) =>
    execFile(command, args, { timeout: 10_000 }, (err) => {
      if (err) appLogger('WARN', 'APP', 'showInFolder :: the file manager could not be asked', { command, message: err.message });
    });
}

/** The command that shows the file selected in its folder, by platform. */
export function showInFolderCommand(platform: NodeJS.Platform, file: string): [string, string[]] {
  if (platform === 'darwin') return ['open', ['-R', file]];
  if (platform === 'win32') return ['explorer.exe', [`/select,${file}`]];
  return [
    'dbus-send',
    ['--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${pathToFileURL(file).href}`, 'string:'],
  ];
}

/** True when the file was found and the file manager asked to show it. */
export async function showInFolder(downloadsFolder: string, name: string, platform: NodeJS.Platform, open: FolderOpener = systemOpener()): Promise<boolean> {
  const file = await readableCopy(downloadsFolder, name);
  if (!file) {
    appLogger('WARN', 'APP', 'showInFolder :: no such file in the Downloads folder');
    return false;
  }
  const [command, args] = showInFolderCommand(platform, file);
  open(command, args);
  return true;
}

/** Extensions of files that run code when opened: programs, scripts, installers, disk images, pages. */
const RUNS_CODE = new Set([
  'exe', 'msi', 'msix', 'msp', 'appx', 'bat', 'cmd', 'com', 'scr', 'pif', 'cpl', 'ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse', 'mjs', 'wsf', 'wsh', 'hta', 'jar', 'lnk',
  'reg', 'inf', 'sh', 'bash', 'zsh', 'csh', 'ksh', 'command', 'tool', 'app', 'pkg', 'mpkg', 'dmg', 'iso', 'img', 'deb', 'rpm', 'appimage', 'run', 'bin', 'elf',
  'py', 'pyw', 'pl', 'rb', 'php', 'desktop', 'apk', 'html', 'htm', 'xhtml', 'shtml', 'svg', 'xml', 'url', 'webloc', 'workflow', 'scpt', 'action', 'gadget',
]);

/** Whether opening the file could run code; a name without an extension counts as one. */
export function runsCode(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || RUNS_CODE.has(name.slice(dot + 1).toLowerCase());
}

export function openFileCommand(platform: NodeJS.Platform, file: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [file]];
  if (platform === 'win32') return ['explorer.exe', [file]];
  return ['xdg-open', [file]];
}

/** Opens the file with its default application, or shows it in its folder when it could run code; true when it was found. */
export async function openDownloadedFile(downloadsFolder: string, name: string, platform: NodeJS.Platform, open: FolderOpener = systemOpener()): Promise<boolean> {
  const file = await readableCopy(downloadsFolder, name);
  if (!file) {
    appLogger('WARN', 'APP', 'openDownloadedFile :: no such file in the Downloads folder');
    return false;
  }
  const [command, args] = runsCode(file.split(/[\\/]/).pop() ?? '') ? showInFolderCommand(platform, file) : openFileCommand(platform, file);
  open(command, args);
  return true;
}
