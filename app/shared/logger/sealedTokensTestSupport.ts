/**
 * A log text with its sealed tokens cut out. A token's random bytes may spell a short secret by
 * chance (three letters do about once in a few thousand runs), so a test that looks for a secret
 * left in the clear looks only at the text around the tokens.
 */
import { LOG_ENC_TOKEN_PATTERN } from './encryption.ts';

export const outsideSealedTokens = (text: string): string => text.replace(LOG_ENC_TOKEN_PATTERN, 'ENC:v1:');
