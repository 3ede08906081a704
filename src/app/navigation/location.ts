/** A location as the router sees it: "/rooms/7?target_seq=120". */
export interface AppLocation {
  /** The path without the query, always starting with "/". */
  readonly path: string;
  /** Query parameters; a repeated key keeps its first value. */
  readonly query: Readonly<Record<string, string>>;
  /** The location as text, path and query. */
  readonly href: string;
}

function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Reads a location from text. A missing leading slash is added ("wallet" from a deep link is
 * "/wallet"); a fragment is dropped; an empty path is "/".
 */
export function parseLocation(text: string): AppLocation {
  let rest = text.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  let path = q >= 0 ? rest.slice(0, q) : rest;
  const search = q >= 0 ? rest.slice(q + 1) : '';
  if (!path.startsWith('/')) path = `/${path}`;
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeQueryPart(eq >= 0 ? part.slice(0, eq) : part);
    const value = decodeQueryPart(eq >= 0 ? part.slice(eq + 1) : '');
    if (!(key in query)) query[key] = value;
  }
  return { path, query, href: search === '' ? path : `${path}?${search}` };
}

/**
 * Matches a path against a pattern with ":name" segments. Segments compare literally (after
 * percent-decoding the parameter values); a trailing slash on the path is tolerated.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter((s) => s !== '');
  const got = path.split('/').filter((s) => s !== '');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] as string;
    const g = got[i] as string;
    if (w.startsWith(':')) {
      params[w.slice(1)] = decodeQueryPart(g);
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}

/** A path id: decimal digits only, no sign, no spaces, within the safe integer range. */
export function parseStrictId(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A query integer: an optional sign and decimal digits, surrounding white space allowed; absent,
 * empty or anything else (including "1.5" and values past the safe range) gives null.
 */
export function parseQueryInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
