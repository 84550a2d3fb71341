// Whether a configuration from the server searches the source it is used for. Apart from the
// engine: the search page asks it without loading the HTML parser, and the engine never needs the
// domain list.
import { getDomain } from 'tldts';
import { validateSearchConfig } from './searchConfigCheck';

/** The host name of an address, or null when it is none. */
function hostOf(url: string): string | null {
  try {
    return new URL(url.replace(/\s/g, '')).hostname || null;
  } catch {
    return null;
  }
}

/** The source's own host, or a host under the source's registrable domain ("www.a.com" for "m.a.com"). */
function onSourceSite(host: string, sourceHost: string): boolean {
  if (host === sourceHost) return true;
  // Private suffixes count as public here: two users' pages on one hosting domain are two sites.
  const domain = getDomain(sourceHost, { allowPrivateDomains: true });
  return !!domain && (host === domain || host.endsWith(`.${domain}`));
}

/**
 * Whether a configuration searches the source it is used for: the site and the search address
 * both on the source's own site. A configuration comes from the server, so one that would send
 * the keyword to another host (and show that host's pages under the source's name) is refused.
 */
export function searchConfigFitsSource(value: unknown, sourceUrl: string): boolean {
  const config = validateSearchConfig(value);
  const sourceHost = hostOf(sourceUrl);
  if (!config || !sourceHost) return false;
  return [config.site, config.action].every((u) => {
    const host = hostOf(u);
    return !!host && onSourceSite(host, sourceHost);
  });
}
