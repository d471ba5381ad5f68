/**
 * A NetSapiens favourite is the tag "fav" on the PBX contact. Every rule matches "fav" as a whole
 * tag, blanks around it aside, the same way the contact sync counts it: "favorite" and "fave" stay
 * as they are and never count, and a removal takes out " fav" too, so no contact stays a
 * favourite after its star was cleared. Every other tag keeps its text and its place.
 */

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether the tag list holds the tag "fav" (blanks around a tag do not count). */
export const hasFavTag = (tags: unknown): boolean =>
  textOf(tags)
    .split(',')
    .some((tag) => tag.trim() === 'fav');

/** A word "undefined" standing alone, as an earlier client left it in tag lists. */
const UNDEFINED_WORD = /(^|[^A-Za-z0-9_])undefined($|[^A-Za-z0-9_])/;

/** The tag list with "fav" added at the end, without blank tags or stray "undefined" ones. */
export function addFavTag(tags: unknown): string {
  const rest = textOf(tags)
    .split(',')
    .filter((tag) => tag.trim() !== 'fav')
    .join(',')
    .replace(/,+$/, '');
  const withFav = rest === '' ? 'fav' : `${rest},fav`;
  return withFav
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '' && !UNDEFINED_WORD.test(tag))
    .join(',');
}

/** The tag list without "fav" and without empty tags; the others exactly as they were. */
export const removeFavTag = (tags: unknown): string =>
  textOf(tags)
    .split(',')
    .filter((tag) => tag.trim() !== 'fav' && tag !== '')
    .join(',');

/** The names an update sends: the given ones, else the first and second word of the full name. */
export function namesForUpdate(firstName: unknown, lastName: unknown, fullName: unknown): { ed_first_name: string; ed_last_name: string } {
  const words = textOf(fullName).split(' ');
  return {
    ed_first_name: textOf(firstName) || words[0] || '',
    ed_last_name: textOf(lastName) || words[1] || '',
  };
}
