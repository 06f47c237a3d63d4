// Page addresses: a route with an optional query. Query values are kept exactly
// as the opener wrote them; a page decodes a field itself where it needs to.

export type Query = Record<string, string>

export interface PageUrl {
  /** with a leading "/" */
  route: string
  query: Query
}

function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

export function parseUrl(url: string): PageUrl {
  const cut = url.search(/[?#]/)
  let route = cut < 0 ? url : url.slice(0, cut)
  const rest = cut < 0 ? '' : url.slice(cut)
  const q = rest.startsWith('?') ? rest.slice(1).split('#')[0] : ''
  if (!route.startsWith('/')) route = '/' + route
  return { route, query: parseQuery(q) }
}

/** Builds "route?k=v&..." from fields, without encoding them (the caller's values are used as written). */
export function buildUrl(route: string, query?: Query | string): string {
  if (!query) return route
  const text = typeof query === 'string' ? query.replace(/^\?/, '') : Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
  return text ? `${route}?${text}` : route
}
