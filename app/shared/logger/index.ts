// The logger core both sides share: no Node modules, no DOM.
export { createAppLogger, type AppLogger, type AppLoggerOptions, type ConsoleMethods, type LogWriter } from './appLogger.ts';
export { findCallerLocation, getCallerInfo, type CallerLocationRules } from './callerInfo.ts';
export { formatArg, formatConsoleMessage } from './consoleFormat.ts';
export {
  decryptLogContent,
  decryptSensitiveValue,
  encryptSealedValues,
  encryptSensitiveValue,
  LOG_ENC_PREFIX,
  LOG_SEAL_PREFIX,
  sealLogValuesForHost,
  LOG_ENC_TOKEN_PATTERN,
  setLogEncryptionSecret,
  useLogCipher,
  type LogCipher,
} from './encryption.ts';
export { CONSOLE_METHOD_OF_LEVEL, LOG_LEVELS, VALID_MODULES, validateLevel, validateModule, type LogLevel, type LogModule } from './levels.ts';
export {
  createSafeReplacer,
  formatData,
  isSensitiveKey,
  looksLikeSensitiveToken,
  maskSensitiveData,
  protectSensitiveValue,
  sensitiveReplacer,
} from './masking.ts';
