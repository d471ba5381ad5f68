/**
 * The reads every shell load starts with, sent as soon as the bundle runs, so that their answers
 * travel while the modules set themselves up (some of which wait for the host) instead of after
 * them: the host files, which the shell waits for before its first screen, and the first screen's
 * fragment, which the page loader takes when it mounts that screen.
 */
import { prefetchFragment } from '../screens/fragmentPrefetch.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { connectHostFiles } from './hostFiles.ts';
import { getParameterByName } from '../text/values.ts';

void connectHostFiles();
const firstPage = getParameterByName('page_url', location.href);
if (firstPage) prefetchFragment(`${_GLOBALS._baseUrl}${firstPage}`);
