/** The route parameter that means "no query yet": the screen shows only the field. */
export const NO_QUERY_MARKER = '[1]';

/** The query as one text; router parameters may arrive as a list. */
export function queryParam(value: string | readonly string[] | undefined): string {
  if (value === undefined) return NO_QUERY_MARKER;
  return typeof value === 'string' ? value : value.join('/');
}

export function isNoQuery(query: string | readonly string[] | undefined): boolean {
  return queryParam(query) === NO_QUERY_MARKER;
}

/**
 * The ilike pattern for a description search. "%" and "_" typed by the user keep their
 * wildcard meaning; a backslash is doubled so that it is a plain character and never
 * leaves a dangling escape at the end of the pattern. Quotes, commas and parentheses
 * need nothing: the pattern travels as one bound filter value.
 */
export function descriptionPattern(query: string): string {
  return `%${query.replace(/\\/g, '\\\\')}%`;
}
