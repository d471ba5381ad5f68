/** The app-origin path under which the host serves files of the Downloads folder, one name a request. */
export const LOCAL_DOWNLOADS_PATH = '/local-downloads/';
