// 慢书屋: its home page (with the search form) answers at once, every other page only after a
// long wait, so a search of it runs into the caller's time-out.
import { chapterName, searchWorks, slowBooks } from './content';
import { escapeHtml as e, html, layout, SiteRequest } from './siteServer';
import type { SiteDef } from './types';

function page(title: string, body: string) {
  return layout({
    charset: 'utf-8',
    title,
    body: `<div class="top"><a href="/">慢书屋</a><form action="/search" method="get"><input type="text" name="q"><button>搜索</button></form></div>${body}`,
  });
}

function route(req: SiteRequest) {
  if (req.path === '/') return html(page('慢书屋', '<p>服务器有点慢，请耐心等待。</p>'));
  if (req.path === '/search') {
    const found = searchWorks(slowBooks, req.params.get('q') ?? '');
    return html(page('搜索结果', `<ul class="list">${found.map((b) => `<li><a href="/book/${b.id}">${e(b.title)}</a> ${e(b.author)}</li>`).join('')}</ul>`));
  }
  const b = slowBooks.find((x) => req.path === `/book/${x.id}`);
  if (b) return html(page(b.title, `<h1>${e(b.title)}</h1><p>作者：${e(b.author)}</p><ul>${b.chapters.map((_, k) => `<li><a href="/book/${b.id}/${k + 1}">${e(chapterName(b, k + 1))}</a></li>`).join('')}</ul>`));
  return null;
}

export const slow: SiteDef = {
  name: '慢书屋',
  type: 'xs',
  keyword: '迟到',
  title: '迟到的信',
  tag: '演示,慢速',
  remark: '演示：每页要等很久',
  options: (slowMs) => ({ charset: 'utf-8', route, delayMs: (req) => (req.path === '/' ? 0 : slowMs) }),
  sample: () => undefined,
};
