/**
 * The icon templates and the video player, which publish their names on the window as they load.
 * One module, so that the shell loads them as one chunk once the first screen is up.
 */
import '../assets/icons/index.ts';
import '../assets/videoPlayer/index.ts';
