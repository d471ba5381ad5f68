/**
 * The call-centre module mounted in the header for the agent-status dropdown. A module script is
 * evaluated once per page and address, so a later injection only refreshes the record, the style
 * link and the script element, and then posts the unmount notice: the running module mounts afresh
 * into the header's current `root` (the header may have been loaded again) with the new record.
 */
import { publishOnWindow } from '../windowNames.ts';
import { CALL_CENTER_BASE, CC_NOTICES } from '../core/callCenterProtocol.ts';
import type { CallCenterLog, CallCenterParams } from './callCenterParams.ts';
import { errorText } from '../../shared/errors.ts';

export interface HeaderEmbedPorts {
  doc: Document;
  win: Window;
  agentCenterAllowed(): boolean;
  params(): CallCenterParams | null;
  fetchVersion(): Promise<unknown>;
  now(): number;
  log: CallCenterLog;
}

const SCRIPT_PREFIX = '_callCenterHeaderJs';
const CSS_ID = '_callCenterHeaderCss';

/** {jsSrc, cssHref} from the version record; empty texts where the record names none. */
export async function getCallCenterPath(ports: HeaderEmbedPorts): Promise<{ jsSrc: string; cssHref: string }> {
  const record = await ports.fetchVersion();
  const field = (name: string): string => {
    const value = record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' && value !== '' ? `${CALL_CENTER_BASE}${value}` : '';
  };
  return { jsSrc: field('jsScript'), cssHref: field('cssStyle') };
}

export function setGlobalCallCenterParams(ports: HeaderEmbedPorts): void {
  const params = ports.params();
  if (!params) {
    ports.log('WARN', 'setGlobalCallCenterParams :: skipped, call center params not available');
    return;
  }
  publishOnWindow('callCenter', { callCenterParams: { ...params, route: 'dropdown' } });
}

export function unmountCallCenterHeaderEmbed(ports: HeaderEmbedPorts): void {
  ports.win.postMessage({ type: CC_NOTICES.unmount }, '*');
}

export function resetCallCenterHeaderEmbed(ports: HeaderEmbedPorts): void {
  if (ports.agentCenterAllowed()) setGlobalCallCenterParams(ports);
  unmountCallCenterHeaderEmbed(ports);
}

export function updateCallCenterTheme(ports: HeaderEmbedPorts): void {
  setGlobalCallCenterParams(ports);
  ports.win.postMessage({ type: CC_NOTICES.theme }, '*');
}

export async function injectCallCenterHeaderEmbed(ports: HeaderEmbedPorts, route = 'dropdown'): Promise<void> {
  try {
    if (!ports.agentCenterAllowed()) return;
    const { doc } = ports;
    doc.documentElement.setAttribute('data-cc-mode', route);
    setGlobalCallCenterParams(ports);
    const { jsSrc, cssHref } = await getCallCenterPath(ports);
    if (!jsSrc || !cssHref) {
      ports.log('WARN', 'missing jsSrc or cssHref');
      return;
    }
    let link = doc.getElementById(CSS_ID) as HTMLLinkElement | null;
    if (!link) {
      link = doc.createElement('link');
      link.id = CSS_ID;
      link.rel = 'stylesheet';
      link.crossOrigin = 'anonymous';
      doc.head.append(link);
    }
    link.href = cssHref;
    if (!doc.querySelector('.callcenter-scope')) doc.body.append(Object.assign(doc.createElement('div'), { className: 'callcenter-scope' }));
    const earlier = doc.querySelector(`script[id^="${SCRIPT_PREFIX}"]`);
    const alreadyRunning = earlier?.getAttribute('data-loaded') === 'true';
    earlier?.remove();
    const script = doc.createElement('script');
    script.type = 'module';
    script.id = `${SCRIPT_PREFIX}_${ports.now()}`;
    script.crossOrigin = 'anonymous';
    script.src = jsSrc;
    script.addEventListener('load', () => {
      script.setAttribute('data-loaded', 'true');
      ports.log('INFO', 'script loaded', jsSrc);
    });
    script.addEventListener('error', () => ports.log('ERROR', 'script failed', jsSrc));
    if (alreadyRunning) script.setAttribute('data-loaded', 'true');
    doc.head.append(script);
    if (alreadyRunning) unmountCallCenterHeaderEmbed(ports);
  } catch (err) {
    ports.log('ERROR', 'inject failed', errorText(err));
  }
}
