/** Remote files downloaded into the user's Downloads folder. */
import { z } from 'zod';
import { query, request } from '../channel.ts';

export const downloadsChannels = {
  /** Downloads a chat medium into Downloads under its address's name (a numbered one when that is taken), or finds the copy its download wrote. */
  'download:chatMedia': query(z.object({ id: z.string().min(1).max(255), url: z.string().max(8192) }), z.enum(['downloaded', 'exists', 'not_found', 'failed', 'cancelled', 'refused'])),
  /** Stops the message's chat media download; its query then answers "cancelled". */
  'download:cancelChatMedia': request(z.object({ id: z.string().min(1).max(255) })),
  /** The app-origin address of the readable copy a download of that address wrote, or false. */
  'download:localCopy': query(z.object({ url: z.string().max(8192) }), z.union([z.string().max(8192), z.literal(false)])),
  /** Downloads a file (or finds the copy a download of that address wrote) and answers its local path; never replaces a file already there. */
  'download:resource': query(z.object({ url: z.string().max(8192), name: z.string().max(255).optional() }), z.string().max(8192)),
  /** The name the host would give the file of this address. */
  'download:filenameFromHeaders': query(z.object({ url: z.string().max(8192) }), z.string().max(8192)),
  /** The app-origin address of the readable file of that exact name, or false: for a name the host answered when it saved the file. */
  'download:copyOfName': query(z.object({ name: z.string().min(1).max(255) }), z.union([z.string().max(8192), z.literal(false)])),
  /** Removes the copy a download of that address wrote (a file the user keeps stays); true when all went. */
  'download:removeCopy': query(z.object({ url: z.string().max(8192) }), z.boolean()),
  /** Aborts the running download of that address, at any step, and removes what it left; true when all went. */
  'download:cancel': query(z.object({ url: z.string().max(8192) }), z.boolean()),
  /**
   * Saves bytes the window fetched (base64, up to 64 MB) under that name, a numbered one when it
   * is taken; with the address they came from, as its copy (one recorded already is answered). Answers its path.
   */
  'download:saveBytes': query(z.object({ name: z.string().min(1).max(255), bytes: z.string().max(90_000_000), url: z.string().max(8192).optional() }), z.string().max(8192)),
  /** Shows a file of the Downloads folder in the system's file manager; the file itself is never opened. */
  'download:showInFolder': request(z.object({ name: z.string().min(1).max(255) })),
  /** Opens a file of the Downloads folder with the system's default application, at the user's click; a file of a type that runs code is shown in its folder instead. */
  'download:open': request(z.object({ name: z.string().min(1).max(255) })),
} as const;
