/** The four levels, in rising order of severity. */
export const LOG_LEVELS = ['DEBUG', 'INFO', 'WARN', 'ERROR'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The console method each level is written with (the window, and the host without its log file). */
export const CONSOLE_METHOD_OF_LEVEL = {
  DEBUG: 'log',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
} as const satisfies Record<LogLevel, 'log' | 'info' | 'warn' | 'error'>;

/** Every module name a log entry may carry; the order is also the order of the warning text. */
export const VALID_MODULES = [
  'CALL',
  'CHAT',
  'MESSAGE',
  'CONTACT',
  'VOICEMAIL',
  'SMS',
  'FAX',
  'CALL_HISTORY',
  'AUTH',
  'SETTINGS',
  'DATABASE',
  'API',
  'SOCKET',
  'TEAMS',
  'ZOOM',
  'CRM',
  'MEDIA',
  'HEADSET',
  'NOTIFICATION',
  'SEARCH',
  'UI',
  'APP',
  'MAIN_PROCESS',
  'CALL_CENTER',
] as const;
export type LogModule = (typeof VALID_MODULES)[number];

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/**
 * Upper-cases the level; anything else than the four levels is written at INFO after a console
 * warning. The warning goes through `console.warn` as it is at call time, so in the window it
 * takes the legacy route like any other console output.
 */
export function validateLevel(level: unknown): LogLevel {
  const upper = typeof level === 'string' ? level.toUpperCase() : '';
  if (isOneOf(LOG_LEVELS, upper)) return upper;
  console.warn(`[LOGGER] Invalid log level: ${String(level)}. Using INFO.`);
  return 'INFO';
}

/** Upper-cases the module; a missing one or a name outside the list is written as APP. */
export function validateModule(module: unknown): LogModule {
  if (module === undefined || module === null || module === '') {
    console.warn('[LOGGER] No module specified. Using APP.');
    return 'APP';
  }
  const upper = typeof module === 'string' ? module.toUpperCase() : '';
  if (isOneOf(VALID_MODULES, upper)) return upper;
  console.warn(`[LOGGER] Invalid module: ${String(module)}. Using APP. Valid modules: ${VALID_MODULES.join(', ')}`);
  return 'APP';
}
