// Web pages served from memory through the HTTP port, for engine tests that need a page shape
// the demo sites do not have. Addresses not listed answer 404.
import { HttpError, HttpPort, HttpRequest } from '../../src/platform/http';

export type MemoryPages = Record<string, string> | ((url: string) => string | undefined);

export function memoryPages(pages: MemoryPages): HttpPort & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return {
    asked,
    async request<T>(req: HttpRequest) {
      asked.push(req);
      const body = typeof pages === 'function' ? pages(req.url) : pages[req.url];
      if (body === undefined) throw new HttpError('badStatus', 'HTTP 404');
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, data: new TextEncoder().encode(body) as T, url: req.url };
    },
  };
}
