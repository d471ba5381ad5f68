/**
 * The opener of the contact page that shows: a list page or the favourites page sets it as it
 * mounts, and the published names reach it only while that page is still the one on view.
 */
export const contactOpeners: { open?: (edId: string) => void; pageId?: string } = {};
