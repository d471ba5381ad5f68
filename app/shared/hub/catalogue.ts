/**
 * The one catalogue of host/window messages: channel name → kind, payload schema, reply schema.
 * Both sides import it, so a message's shape is checked by the compiler where it is sent and by
 * the schema where it is received. Areas add their channels in files of their own under channels/.
 */
import type { z } from 'zod';
import type { Channel, PushChannel, QueryChannel, RequestChannel } from './channel.ts';
import { shellChannels } from './channels/shell.ts';
import { watchChannels } from './channels/watch.ts';
import { desktopChannels } from './channels/desktop.ts';
import { hostServicesChannels } from './channels/hostServices.ts';
import { downloadsChannels } from './channels/downloads.ts';
import { updatesChannels } from './channels/updates.ts';
import { storesChannels } from './channels/stores.ts';
import { hostFilesChannels } from './channels/hostFiles.ts';
import { ntpChannels } from './channels/ntp.ts';
import { networkDiagnosticsChannels } from './channels/networkDiagnostics.ts';
import { chatBackupChannels } from './channels/chatBackup.ts';
import { commandsChannels } from './channels/commands.ts';
import { popupsChannels } from './channels/popups.ts';
import { apiChannels } from './channels/api.ts';
import { secretsChannels } from './channels/secrets.ts';
import { crossOriginChannels } from './channels/crossOrigin.ts';
import { presenceSocketChannels } from './channels/presenceSocket.ts';
import { integrationsChannels } from './channels/integrations.ts';
import { windowStoreChannels } from './channels/windowStore.ts';
import { hasOwn } from '../ownProperty.ts';

export const channels = {
  ...shellChannels,
  ...watchChannels,
  ...desktopChannels,
  ...hostServicesChannels,
  ...downloadsChannels,
  ...updatesChannels,
  ...storesChannels,
  ...hostFilesChannels,
  ...ntpChannels,
  ...networkDiagnosticsChannels,
  ...chatBackupChannels,
  ...commandsChannels,
  ...popupsChannels,
  ...apiChannels,
  ...secretsChannels,
  ...crossOriginChannels,
  ...presenceSocketChannels,
  ...integrationsChannels,
  ...windowStoreChannels,
} as const satisfies Record<string, Channel>;

export type Channels = typeof channels;
export type ChannelName = keyof Channels;

type NamesOfKind<T> = { [K in ChannelName]: Channels[K] extends T ? K : never }[ChannelName];
export type RequestName = NamesOfKind<RequestChannel>;
export type QueryName = NamesOfKind<QueryChannel>;
export type PushName = NamesOfKind<PushChannel>;

/** What the sender passes. */
export type PayloadIn<K extends ChannelName> = z.input<Channels[K]['payload']>;
/** What the receiver gets after validation. */
export type PayloadOut<K extends ChannelName> = z.output<Channels[K]['payload']>;
export type ReplyOf<K extends QueryName> = Channels[K] extends QueryChannel<z.ZodType, infer R> ? z.output<R> : never;

export function isChannelName(name: string): name is ChannelName {
  return hasOwn(channels, name);
}
