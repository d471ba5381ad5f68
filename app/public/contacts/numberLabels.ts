/** The display text of a number's kind, shown after a suggested number and a recipient. */
import { _geti18nLabel } from '../core/language.ts';

const LABEL_KEYS: ReadonlyMap<string, string> = new Map([
  ...['ed_mobile', 'mobile', 'cloud_mobile'].map((label) => [label, 'detailMobile'] as const),
  ...['ed_extension', 'extension'].map((label) => [label, 'detailExtension'] as const),
  ...['ed_business_phone_number', 'business_phone_number', 'cloud_business'].map((label) => [label, 'businessPhoneNumber'] as const),
  ...['ed_landline', 'landline', 'cloud_landline'].map((label) => [label, 'detailLandline'] as const),
]);

export function getNumberLabelText(label: string): string {
  return _geti18nLabel(LABEL_KEYS.get(label) ?? 'otherNumber');
}
