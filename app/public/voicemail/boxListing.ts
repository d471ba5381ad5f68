/**
 * The box page's listing, asked of the PBX when the page is requested rather than once it is in
 * the pane: the listing then travels beside the page's own read instead of after it. The box
 * takes it once, for the box it opens; every other load (a tab, a reload after an action) asks
 * afresh, and a page request replaces a listing its predecessor never took.
 */
import { localKeys } from '../core/settings/localKeys.ts';
import { getVoicemailListAPI } from '../netsapiens/netsapiensService.ts';
import { boxOfType } from './voicemailItemModel.ts';

let started: { box: string; listing: Promise<unknown> } | null = null;

/** Starts listing the box the page will open: the stored box type, as the page reads it. */
export function startBoxListing(): void {
  const box = boxOfType(localKeys.get('_currentVoicemailPage'));
  const listing = getVoicemailListAPI(box);
  // a page superseded before it mounts never takes it: its failure is then nobody's
  listing.catch(() => undefined);
  started = { box, listing };
}

/** The listing started for this box, taken once; otherwise a new one. */
export function boxListing(box: string): Promise<unknown> {
  const ready = started;
  started = null;
  return ready?.box === box ? ready.listing : getVoicemailListAPI(box);
}
