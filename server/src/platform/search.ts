// The one folding of text for search: names are kept folded beside their text by their writer,
// and a query is folded the same way, so that both databases compare plain strings. (SQLite's
// lower() and LIKE fold only ASCII, and PostgreSQL's lower() follows the cluster's locale.)

/** Text folded for search: one Unicode form, lower case in every script, single spaces. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The folded search text of a person's name. */
export function searchName(firstname: string, lastname: string): string {
  return foldForSearch(`${firstname} ${lastname}`);
}

/** The folded search text of a job: both of its names, apart (a folded query has no newline). */
export function jobSearchName(nameEn: string, nameRu: string): string {
  return `${foldForSearch(nameEn)}\n${foldForSearch(nameRu)}`;
}
