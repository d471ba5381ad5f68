// The external action's command stand-in: writes its arguments, one JSON list, to the file the
// environment's RECORD_ARGV_FILE names (else argv.json beside the current folder). Started as
// `node tools/integration-stand-ins/recordArgv.mjs call_event call_id` in the action's target.
import { appendFileSync } from 'node:fs';

appendFileSync(process.env.RECORD_ARGV_FILE || 'argv.json', `${JSON.stringify(process.argv.slice(2))}\n`);
