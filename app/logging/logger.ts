// The host's logger: entries go to the rotating log file and the process console once the log
// file is configured, and to the process console alone until then.
import { chmodSync, mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { createStream, type RotatingFileStream } from 'rotating-file-stream';
import { mapHostPositions } from './hostLogLocations.ts';
import {
  CONSOLE_METHOD_OF_LEVEL,
  createAppLogger,
  type CallerLocationRules,
  type LogLevel,
  type LogWriter,
  useLogCipher,
} from '../shared/logger/index.ts';
import { nodeLogCipher } from './nodeLogCipher.ts';

export { decryptLogContent, decryptSensitiveValue, encryptSensitiveValue } from '../shared/logger/index.ts';

/** Rotate at 52,428,800 bytes, keeping at most five files. */
export const LOG_FILE_ROTATION = { size: '50M', maxFiles: 5 } as const;

export interface LogFileSetup {
  homeDir: string;
  platform: NodeJS.Platform;
  /** the build's internal name: names the folder and the file */
  name: string;
}

let logFile: RotatingFileStream | undefined;
let logPath: { folder: string; fileName: string } | undefined;

export function logFolderOf({ homeDir, platform, name }: LogFileSetup): string {
  if (platform === 'darwin') return join(homeDir, 'Library', 'Logs', name, 'logs');
  if (platform === 'win32') return join(homeDir, 'AppData', 'Roaming', name, 'logs');
  return join(homeDir, '.config', name, 'logs');
}

/** Creates the log folder and opens the log file; returns the file's path. */
export function configureLogFile(setup: LogFileSetup): string {
  const folder = logFolderOf(setup);
  // The folder also holds the settings file and the two databases: readable by the user only.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (setup.platform !== 'win32') chmodSync(folder, 0o700);
  const fileName = `${setup.name}.log`;
  logPath = { folder, fileName };
  openLogStream(folder, fileName);
  return join(folder, fileName);
}

function openLogStream(folder: string, fileName: string): void {
  const stream = createStream(fileName, { path: folder, ...LOG_FILE_ROTATION });
  // A failing file must not take the host down: entries fall back to the process console.
  stream.on('error', (error) => {
    if (logFile === stream) logFile = undefined;
    console.error(`[LOGGER] Log file failed, writing to the console only: ${error.message}`);
  });
  logFile = stream;
}

/**
 * Deletes the current log file and starts a new one, which the next entry creates. Rejects when
 * the file could not be deleted (a file already gone counts as cleared); the writer is reopened
 * either way, so logging goes on.
 */
export async function clearLogFile(): Promise<void> {
  const where = logPath;
  if (!where) throw new Error('no log file is configured');
  const stream = logFile;
  logFile = undefined;
  if (stream) await new Promise<void>((resolve) => stream.end(resolve));
  try {
    await unlink(join(where.folder, where.fileName)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  } finally {
    openLogStream(where.folder, where.fileName);
  }
}

function writeLine(level: LogLevel, text: string): void {
  const line = `${new Date().toISOString()} [${level}] ${text}`;
  logFile?.write(`${line}\n`);
  console[CONSOLE_METHOD_OF_LEVEL[level]](line);
}

const fileWriter: LogWriter = {
  debug: (text) => writeLine('DEBUG', text),
  info: (text) => writeLine('INFO', text),
  warn: (text) => writeLine('WARN', text),
  error: (text) => writeLine('ERROR', text),
};

function getWriter(): LogWriter | undefined {
  return logFile ? fileWriter : undefined;
}

/** Writes a finished text at a level, as the host does with the main window's console messages. */
export function writeLogText(level: keyof LogWriter, text: string): void {
  const writer = getWriter();
  if (writer) writer[level](text);
  else console[CONSOLE_METHOD_OF_LEVEL[level.toUpperCase() as LogLevel]](text);
}

/** Flushes and closes the log file; later entries go to the process console. */
export async function closeLogFile(): Promise<void> {
  const stream = logFile;
  if (!stream) return;
  logFile = undefined;
  await new Promise<void>((resolve) => stream.end(resolve));
}

const OWN_FILES = ['app/logging/logger.ts', 'app/shared/logger/', 'app/public/core/logger.ts'];

/** Frames of the host bundle are mapped back to the original files first, so bundled or not they name them. */
export const hostCallerRules: CallerLocationRules = {
  mapFrame: (frame) => mapHostPositions(frame),
  isOwnFrame: (frame) => {
    const path = frame.replace(/\\/g, '/');
    return OWN_FILES.some((file) => path.includes(file));
  },
  formatLocation: (fileName, line) => `${fileName}:${line}`,
};

useLogCipher(nodeLogCipher);

export const appLogger = createAppLogger({ getWriter, console, callerRules: hostCallerRules });

appLogger('INFO', 'APP', 'appLogger :: initialised on the host side');
