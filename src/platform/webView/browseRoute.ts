// The web target's browse route (see adapter.web.tsx); start-up hands over its address.
let route: string | undefined;

export function configureBrowseRoute(url: string | undefined) {
  route = url || undefined;
}

/** The route's origin, or none when this build has no route. */
export function browseRouteOrigin(): string | undefined {
  if (!route) return undefined;
  try {
    return new URL(route).origin;
  } catch {
    return undefined;
  }
}
