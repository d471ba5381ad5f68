/** A zip file as Python's zipfile reads it, after its CRC check: an independent reader for tests. */
import { execFileSync } from 'node:child_process';

export interface ZipEntryFacts {
  name: string;
  /** 0: stored, 8: deflated */
  compress: number;
  text: string;
}

const SCRIPT = [
  'import json, sys, zipfile',
  'z = zipfile.ZipFile(sys.argv[1])',
  'assert z.testzip() is None',
  'print(json.dumps([{"name": i.filename, "compress": i.compress_type, "text": z.read(i).decode("utf-8", "replace")} for i in z.infolist()]))',
].join('\n');

export function zipEntries(zipFile: string): ZipEntryFacts[] {
  return JSON.parse(execFileSync('python3', ['-c', SCRIPT, zipFile], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })) as ZipEntryFacts[];
}
