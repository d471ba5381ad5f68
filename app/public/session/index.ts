/** The signed-in session's runtime, in the order its parts rely on each other. */
import './configurationDownload.ts';
import './backgroundEvents.ts';
import './connectivity.ts';
import './pageStartUp.ts';
