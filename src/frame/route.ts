import type { Query, Route } from './types';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its path (no leading slash) and decoded query options. */
export function parseUrl(url: string): Route {
  const hash = url.indexOf('#');
  const bare = hash >= 0 ? url.slice(0, hash) : url;
  const mark = bare.indexOf('?');
  const path = (mark >= 0 ? bare.slice(0, mark) : bare).replace(/^\/+/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of bare.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
      query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : '';
    }
  }
  return { path, query };
}

/** Percent-encodes query options so that any text survives the trip through a path. */
export function encodeQuery(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function routeUrl(route: Route): string {
  const query = encodeQuery(route.query);
  return `/${route.path}${query ? `?${query}` : ''}`;
}
