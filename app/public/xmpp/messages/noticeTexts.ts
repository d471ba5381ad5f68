/**
 * The notice text of a received file, chosen by its extension as written in its address: the
 * desktop notice of a one-to-one or room message names the kind of file, never its address.
 */
import { labelOr } from '../../core/language.ts';

const NOTICE_TEXTS: readonly [readonly string[], string, string][] = [
  [['jpeg', 'jpg', 'png', 'tif', 'gif'], 'Receivedimagefile', 'Received image file'],
  [['mp4', 'mov', '3gp'], 'Receivedvideofile', 'Received video file'],
  [['wav', 'ogg', 'mp3', 'wmv', 'wma', 'm4a'], 'Receivedaudiofile', 'Received audio file'],
  [['doc', 'docx'], 'Receiveddocumentfile', 'Received document file'],
  [['xls', 'xlsx', 'csv'], 'Receivedspreadsheetfile', 'Received spreadsheet file'],
  [['ppt', 'pptx'], 'Receivedpresentationfile', 'Received presentation file'],
  [['txt'], 'Receivedtextfile', 'Received text file'],
  [['pdf'], 'ReceivedPDFfile', 'Received PDF file'],
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The notice text of a received media address, by its file's extension as written. */
export function identifyMessageBodyType(address: string): string {
  const name = text(address).split('?v')[0]!;
  const file = name.slice(name.lastIndexOf('/') + 1);
  const extension = file.slice(file.lastIndexOf('.') + 1);
  const row = file.includes('.') ? NOTICE_TEXTS.find(([extensions]) => extensions.includes(extension)) : undefined;
  return row ? labelOr(row[1], row[2]) : 'Document file';
}
