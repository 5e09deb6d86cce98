/** The route parameter that meant "no query yet" in older links; the screen shows only the field. */
export const NO_QUERY_MARKER = '[1]';

/** Where the search screen opens before anything is searched. */
export const SEARCH_START = '/search';

/**
 * The query as a route parameter. The router percent-encodes a path one UTF-16 unit at a time, so
 * an emoji (two units) would throw; encoded here whole, it arrives back as typed, since the router
 * decodes every parameter once. An unpaired surrogate, which cannot be encoded, becomes U+FFFD.
 */
export function routeQuery(query: string): string {
  let wellFormed = '';
  for (let i = 0; i < query.length; i++) {
    const unit = query.charCodeAt(i);
    const next = query.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += query[i] + query[i + 1];
      i++;
    } else {
      wellFormed += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : query[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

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
