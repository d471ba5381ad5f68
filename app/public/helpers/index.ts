/**
 * The helper modules several screens share, imported here in name order right after the shared
 * window module and before every later module, which rely on the predicates they publish.
 * A new helper is one more import line, kept in name order.
 */
import './contactDirectory.ts';
import './genericHelpers.ts';
import './netsapiensAudio.ts';
import './sharedUtilityNames.ts';
