/**
 * The switches every driven Chromium gets before the application's own: no background networking,
 * updates, first-run or default-browser prompts, crash uploads or extensions, and no throttling of
 * background windows (the main window keeps its timers and its rendering while hidden). The
 * application's --disable-features comes after these and is the one Chromium honours.
 */
export const DRIVEN_CHROMIUM_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--disable-sync',
];

/** Added when the window is not shown: no scroll bars to paint, no sound out of a machine without a user. */
export const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars', '--mute-audio'];
