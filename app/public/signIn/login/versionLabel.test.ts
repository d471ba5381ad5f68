// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ _platform: 'linux x64' }));
const invoke = vi.hoisted(() => vi.fn());
vi.mock('../../api/serverApiService.ts', () => ({ _API: { _deviceInfo: device } }));
vi.mock('../../core/host/hostBridge.ts', () => ({ hostBridge: { invoke, send: vi.fn(), on: vi.fn() } }));

import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { applyHideEmailLogsSetting, showVersionDetails } from './versionLabel.ts';

const realSandbox = _GLOBALS._isSandBoxEnable;

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  device._platform = 'linux x64';
  _GLOBALS._isSandBoxEnable = realSandbox;
  vi.clearAllMocks();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('applyHideEmailLogsSetting', () => {
  const page = () => {
    document.body.innerHTML = `
      <button class="download-logs-btn" id="logs" style="display: none"></button>
      <button class="download-logs-btn hide" id="diagnostics"></button>
      <div class="debugging-content"><p id="text"></p><button data-action="downloadLog" id="debugDownload"></button><button id="clear"></button></div>`;
  };
  const shown = (id: string) => {
    const el = document.getElementById(id)!;
    return el.style.display !== 'none' && !el.classList.contains('hide');
  };

  it.each([
    ['before sign-in, nothing configured', 'false', null, null, true],
    ['before sign-in, false', 'false', { hide_email_logs: false }, { hide_email_logs: true }, false],
    ['before sign-in, the text "false"', null, { hide_email_logs: 'false' }, null, false],
    ['after sign-in, the text FALSE', 'true', { hide_email_logs: true }, { hide_email_logs: 'FALSE' }, false],
    ['after sign-in, true', 'true', { hide_email_logs: false }, { hide_email_logs: true }, true],
    ['after sign-in, null', 'true', null, { hide_email_logs: null }, true],
  ])('%s', async (_name, loginState, globalConfig, profile, visible) => {
    page();
    if (loginState !== null) localStorage.setItem('_loginState', loginState);
    if (globalConfig) localStorage.setItem('_globalConfigSettings', JSON.stringify(globalConfig));
    if (profile) localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
    applyHideEmailLogsSetting();
    await nextFrame();
    expect([shown('logs'), shown('diagnostics'), shown('debugDownload')]).toEqual([visible, visible, visible]);
    expect(shown('clear')).toBe(true);
    expect(document.getElementById('text')!.textContent).toBe(
      visible
        ? 'This will allow user to download or clear all your captured logs From the storage.'
        : 'This will allow user to clear all your captured logs From the storage.',
    );
  });
});

describe('showVersionDetails', () => {
  const page = () => {
    document.body.innerHTML = `<span class="_version"></span><span class="_version"></span>
      <span class="_loginSandBoxEnvironment" style="display: none"></span><span class="_loginInstallerType" style="display: none"></span>`;
  };
  const mark = (className: string) => {
    const el = document.querySelector<HTMLElement>(`.${className}`)!;
    return el.style.display === 'none' ? null : el.textContent;
  };

  it.each([
    [true, 'dev', '(SandBox)'],
    [false, 'dev', null],
    [false, 'zelp', '(ZELP Mode)'],
    [true, null, null],
  ])('sandbox allowed %s, environment %s: mark %s', async (sandbox, environment, expected) => {
    page();
    _GLOBALS._isSandBoxEnable = sandbox;
    if (environment) localStorage.setItem('_environment', environment);
    await showVersionDetails();
    expect([...document.querySelectorAll('._version')].map((el) => el.textContent)).toEqual([_GLOBALS._version, _GLOBALS._version]);
    expect(mark('_loginSandBoxEnvironment')).toBe(expected);
  });

  it('puts the download-logs icon in place of each placeholder glyph, once however often it runs', async () => {
    page();
    document.body.insertAdjacentHTML('beforeend', '<span class="download-logs-icon">&#8681;</span><span class="download-logs-icon"></span>');
    await showVersionDetails();
    await showVersionDetails();
    for (const holder of document.querySelectorAll('.download-logs-icon')) {
      expect(holder.textContent?.trim()).toBe('');
      expect(holder.querySelectorAll('svg')).toHaveLength(1);
      expect([holder.querySelector('svg')!.getAttribute('width'), holder.querySelector('path')!.getAttribute('fill')]).toEqual(['14', 'var(--white-color)']);
    }
  });

  it.each([
    ['windows x64', { scope: 'per-machine', format: 'exe', method: 'registry', details: {} }, '(per-machine-exe)'],
    ['windows x64', { scope: 'single-user', format: 'unknown', method: 'none', details: {} }, null],
    ['windows x64', new Error('no answer'), null],
    ['darwin arm64', { scope: 'per-machine', format: 'exe', method: 'registry', details: {} }, null],
  ])('on %s the installer answer %j shows %s', async (platform, answer, expected) => {
    page();
    device._platform = platform;
    if (answer instanceof Error) invoke.mockRejectedValue(answer);
    else invoke.mockResolvedValue(answer);
    await showVersionDetails();
    expect(mark('_loginInstallerType')).toBe(expected);
    expect(invoke).toHaveBeenCalledTimes(platform.startsWith('windows') ? 1 : 0);
  });
});
