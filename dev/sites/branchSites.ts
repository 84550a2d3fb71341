// 青禾书局: a chain of small novel sites on one server, each branch under its own path
// ("/shop/1", "/shop/2", ...) with its own search form and books. The branches give a type
// enough sources that a search of it runs past the first results and can be continued.
import { chapterName, chapterParagraphs, cnNumber, searchWorks, Work, workById } from './content';
import { escapeHtml as e, html, layout, png, SiteOptions, SiteRequest } from './siteServer';

/**
 * TITLES, OTHER and AUTHORS are indexed by branch number minus one and hold nine entries each.
 * Raising the count means extending all three.
 */
export const BRANCH_COUNT = 9;
/** Every branch holds two books with this in the title. */
export const BRANCH_KEYWORD = '海';

const TITLES = [
  ['海上明月', '听海的人'],
  ['海风与灯塔', '沧海拾遗'],
  ['海棠未眠', '北海旧事'],
  ['云海长歌', '望海楼记'],
  ['海港夜雨', '南海渔歌'],
  ['海雾迷城', '观海听涛'],
  ['海岛来信', '东海有鱼'],
  ['深海回声', '海市蜃楼'],
  ['渡海之舟', '海边书店'],
];
/**
 * None of these contains the keyword, so a search for it finds two of a branch's three books.
 */
const OTHER = ['青灯古卷', '松间明月', '竹林小记', '庭前花落', '半城烟雨', '一盏清茶', '秋山行旅', '听雨轩', '檐下燕归'];
const AUTHORS = ['林间鹤', '叶知秋', '陈素素', '温如玉', '方寸山', '顾北辰', '许南枝', '周行远', '白露'];

/** The books of branch n (1-based): two with the keyword, one without. */
export function branchBooks(n: number): Work[] {
  // Keeps ids apart between branches: branch 1 has 111 to 113 and branch 9 has 191 to 193.
  const base = 100 + n * 10;
  const author = AUTHORS[n - 1];
  const book = (id: number, title: string): Work => ({
    id,
    title,
    author,
    category: '文学',
    intro: `青禾书局${cnNumber(n)}号店的藏书《${title}》。`,
    chapters: ['启程', '旧友', '夜雨', '灯火', '归来'],
  });
  return [book(base + 1, TITLES[n - 1][0]), book(base + 2, TITLES[n - 1][1]), book(base + 3, OTHER[n - 1])];
}

export const branchName = (n: number) => `青禾书局${cnNumber(n)}号店`;

/**
 * The body goes in as ready markup, so callers escape their texts. The query is escaped here and
 * put back into the search box.
 */
function page(n: number, title: string, body: string, q = '') {
  const root = `/shop/${n}`;
  return layout({
    charset: 'utf-8',
    title,
    body: `<header class="top"><a class="logo" href="${root}">${branchName(n)}</a>
<form class="search" action="${root}/search" method="get"><input type="text" name="q" value="${e(q)}" placeholder="书名或作者"><button type="submit">搜索</button></form></header>
<div class="main">${body}</div>
<footer>${branchName(n)} · 演示用书店，书目均为虚构</footer>`,
  });
}

function branchRoute(req: SiteRequest) {
  // "/shop/3/search" gives branch 3 and the rest "/search". "/shop/3" has no rest and is treated
  // like "/shop/3/".
  const m = /^\/shop\/(\d+)(\/.*)?$/.exec(req.path);
  const n = m ? +m[1] : 0;
  // Must come before branchBooks, which would fail on a missing row of TITLES; "/shop/0" and
  // "/shop/10" end here.
  if (!m || n < 1 || n > BRANCH_COUNT) return null;
  const books = branchBooks(n);
  const root = `/shop/${n}`;
  const rest = m[2] ?? '/';
  // The second argument is markup and is not escaped again. Search results use it to mark the
  // query in the title; left empty, it gives way to the escaped title.
  const card = (b: Work, hi = '') =>
    `<li class="book"><a href="${root}/book/${b.id}/"><img src="${root}/cover/${b.id}.png" alt="${e(b.title)}"></a>
<div><h3 class="name"><a href="${root}/book/${b.id}/">${hi || e(b.title)}</a></h3><p>作者：${e(b.author)}</p><p>${e(b.intro)}</p></div></li>`;
  if (rest === '/') return html(page(n, branchName(n), `<h2>本店新书</h2><ul class="shelf">${books.map((b) => card(b)).join('\n')}</ul>`));
  if (rest === '/search') {
    // Title and query are both escaped before the match, so a query with an ampersand still meets
    // its place in the title. Only the first occurrence is marked, and a title without the query
    // stays plain.
    const q = req.params.get('q') ?? '';
    const found = searchWorks(books, q);
    return html(
      page(
        n,
        `搜索 ${q} - ${branchName(n)}`,
        found.length
          ? `<h2>找到 ${found.length} 本</h2><ul class="results">${found.map((b) => card(b, e(b.title).replace(e(q), `<em>${e(q)}</em>`))).join('\n')}</ul>`
          : '<p class="empty">没有找到相关书籍</p>',
        q,
      ),
    );
  }
  const cover = /^\/cover\/(\d+)\.png$/.exec(rest);
  // The number is not checked against the branch's books, so any id gets a picture.
  if (cover) return png(90, 120, +cover[1]);
  const book = /^\/book\/(\d+)\/$/.exec(rest);
  if (book) {
    // Only this branch's books are looked through: book 121 belongs to branch 2, so
    // "/shop/1/book/121/" gives null.
    const b = workById(books, book[1]);
    if (!b) return null;
    const list = b.chapters.map((_, k) => `<li><a href="${root}/book/${b.id}/${k + 1}.html">${e(chapterName(b, k + 1))}</a></li>`).join('');
    return html(page(n, `${b.title}_${branchName(n)}`, `<h1>${e(b.title)}</h1><p>作者：${e(b.author)}</p><p>类别：${b.category}</p><p class="intro">${e(b.intro)}</p><ul class="chapters">${list}</ul>`));
  }
  const chapter = /^\/book\/(\d+)\/(\d+)\.html$/.exec(rest);
  if (chapter) {
    const b = workById(books, chapter[1]);
    const i = +chapter[2];
    // Chapters count from 1 in addresses and names, while the array counts from 0.
    if (!b || i < 1 || i > b.chapters.length) return null;
    return html(page(n, chapterName(b, i), `<h1>${e(chapterName(b, i))}</h1><div id="content">${chapterParagraphs(b, i).map((p) => `<p>${e(p)}</p>`).join('')}</div>`));
  }
  return null;
}

export const branchOptions = (): SiteOptions => ({ charset: 'utf-8', route: branchRoute });
