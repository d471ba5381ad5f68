/**
 * A call's quality dot as the card list and the conference accordion draw it: the trigger's own
 * markup (its session id and tooltip escaped there), with a press that opens the statistics
 * window for that call and never reaches the card or row beneath it.
 */
import { html, type TemplateResult } from 'lit-html';
import { renderCallNetworkIndicatorForSession } from '../../core/notices/networkIndicator.ts';

export interface QualityReading {
  quality: string;
  severity: string;
}

export function qualityDot(sessionId: string, reading: QualityReading, open: (sessionId: string) => void, doc: Document = document): TemplateResult | string {
  const markup = renderCallNetworkIndicatorForSession(sessionId, reading.quality, reading.severity);
  if (!markup) return '';
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const press = (event: Event): void => {
    if (event instanceof KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
    }
    event.stopPropagation();
    open(sessionId);
  };
  return html`<span class="call-quality-slot" @click=${press} @keydown=${press}>${template.content}</span>`;
}
