/**
 * The own-server call drawer as values: the caller block, which contact controls show (the
 * view-contact icon for a number the contacts hold, the add menu for one they do not, when the
 * account may add contacts), the call buttons, and one entry per call of the number, newest first,
 * each with its day and time, length, type and the user's own number on it.
 */
import { newestFirst, startSecondsOf, textOf, type CallHistoryRecord } from '../records/callRecord.ts';
import { callTypeLabel, isOutboundLabel, type HistoryCallType } from '../records/callTypeRules.ts';
import { callHistorytimeDifference } from '../records/historyTexts.ts';
import { callButtonsFor, type ButtonSwitches, type CallButtonSet } from './callButtons.ts';

export interface DrawerEntry {
  key: string;
  time: string;
  duration: string;
  type: HistoryCallType | null;
  label: string;
  video: boolean;
  mobile: boolean;
  /** the user's own side of the call: the caller of an outbound call, the callee of any other */
  ownNumber: string;
}

export interface DrawerModel {
  number: string;
  name: string;
  shownName: string;
  shownNumber: string;
  countLabel: string;
  picture: string;
  initials: string;
  viewContact: boolean;
  addContactMenu: boolean;
  buttons: CallButtonSet;
  entries: DrawerEntry[];
  /** the calls the drawer shows, which its delete sends */
  uuids: unknown[];
}

export interface DrawerContext {
  classify(record: CallHistoryRecord): HistoryCallType | null;
  mask(text: string): string;
  initials(name: string): string;
  timeOf(seconds: number): string;
  /** the practice platform sends the length as a text of its own */
  plexamo: boolean;
  switches: ButtonSwitches;
}

export interface DrawerInput {
  number: string;
  name: string;
  countLabel: string;
  picture: string;
  calls: readonly CallHistoryRecord[];
  inContacts: boolean;
  mayAddContacts: boolean;
}

function durationText(duration: unknown, plexamo: boolean): string {
  if (duration === '') return '0 sec';
  return plexamo ? textOf(duration) : callHistorytimeDifference(duration);
}

export function drawerModel(input: DrawerInput, context: DrawerContext): DrawerModel {
  const calls = newestFirst(input.calls);
  return {
    number: input.number,
    name: input.name,
    shownName: context.mask(input.name),
    shownNumber: context.mask(input.number),
    countLabel: input.countLabel,
    picture: input.picture === 'null' ? '' : input.picture,
    initials: context.initials(input.name),
    viewContact: input.inContacts,
    addContactMenu: !input.inContacts && input.mayAddContacts,
    buttons: callButtonsFor(input.number, context.switches),
    uuids: calls.map((call) => call.uuid).filter((uuid) => textOf(uuid) !== ''),
    entries: calls.map((call) => {
      const type = context.classify(call);
      const start = startSecondsOf(call);
      return {
        key: textOf(call._id),
        time: start === null ? '' : context.timeOf(start),
        duration: durationText(call.duration, context.plexamo),
        type,
        label: callTypeLabel(type),
        video: call.call_type === 'video',
        mobile: call.device_type === 'mobile',
        ownNumber: context.mask(textOf(isOutboundLabel(type) ? call.caller : call.callee)),
      };
    }),
  };
}
