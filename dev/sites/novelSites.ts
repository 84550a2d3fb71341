// Two novel sites with different markup: 书海阁 (UTF-8, GET search, og:novel meta, catalogue on
// the book page) and 笔趣斋 (GBK, POST search, labels only, catalogue on its own page, its own
// promotion lines and ad blocks inside the chapter text, covers lazy-loaded into result links).
import { biquBooks, chapterName, chapterParagraphs, searchWorks, shuhaiBooks, Work, workById } from './content';
import { escapeHtml as e, html, layout, png, redirect, SiteRequest } from './siteServer';
import { bookSample, SiteDef } from './types';


// ---- 书海阁 -------------------------------------------------------------------------------

/** 星落凡尘 is paid: its chapter pages load their text by script. */
const VIP_BOOK = 4;

/**
 * Wraps a page's body in the site's header, menu and footer. The body goes in as it is, so callers
 * escape their texts first; q is escaped here and refills the search box.
 */
function shuhaiPage(title: string, body: string, q = '', meta?: Record<string, string>) {
  return layout({
    charset: 'utf-8',
    title,
    meta,
    body: `<header class="site-header"><a class="logo" href="/">书海阁</a>
<form class="search-box" action="/search" method="get"><input type="text" name="q" value="${e(q)}" placeholder="请输入书名或作者"><button type="submit">搜索</button></form>
</header>
<nav class="main-nav"><a href="/">首页</a><a href="/sort/1">玄幻</a><a href="/sort/2">武侠</a><a href="/sort/3">仙侠</a><a href="/sort/4">都市</a></nav>
<div class="wrap">${body}</div>
<footer class="site-footer"><p>书海阁 · 本站所有小说均为虚构，仅供演示</p><a href="/about">关于我们</a> <a href="/contact">联系我们</a></footer>`,
  });
}

/**
 * Builds the book cards for the home page and for the suggestions under a book. The heading is
 * inserted unescaped, so it must be ready markup.
 */
const shuhaiCards = (books: Work[], heading: string) => `<div class="hot-box"><h2>${heading}</h2>
${books
  .map(
    (b) => `<div class="hot-item"><a href="/book/${b.id}/"><img src="/cover/${b.id}.png" alt="${e(b.title)}"></a>
<p class="hot-name"><a href="/book/${b.id}/">${e(b.title)}</a></p><p class="hot-author">${e(b.author)}</p></div>`,
  )
  .join('\n')}
</div>`;

/**
 * Tries the addresses in turn and returns the reply, or null when no page, book or chapter fits.
 * Chapter numbers in addresses count from 1, as in chapterName.
 */
function shuhaiRoute(req: SiteRequest) {
  const path = req.path;
  if (path === '/')
    return html(
      shuhaiPage(
        '书海阁 - 好看的小说',
        `${shuhaiCards(shuhaiBooks, '热门推荐')}
<div class="update-box"><h2>最近更新</h2><ul>${shuhaiBooks
          .map((b) => `<li><span class="s1">[${b.category}]</span><a href="/book/${b.id}/">${e(b.title)}</a> <a href="/book/${b.id}/${b.chapters.length}.html">${e(chapterName(b, b.chapters.length))}</a></li>`)
          .join('')}</ul></div>`,
      ),
    );
  if (path === '/search') {
    const q = req.params.get('q') ?? '';
    // For 星河 the client is sent from /search to the relative book/1, which resolves to /book/1,
    // and from there by a 301 to /book/1/. A client has to resolve relative targets and follow two
    // redirects to reach the page.
    const found = searchWorks(shuhaiBooks, q);
    // A single hit goes straight to its book, by the address without the slash.
    if (found.length === 1) return redirect(`book/${found[0].id}`);
    // Title and keyword are both escaped before the comparison, so the em tags are the only markup
    // added. The first occurrence is marked; a book found by its author keeps a plain title.
    const mark = (t: string) => e(t).replace(e(q), `<em>${e(q)}</em>`);
    const items = found
      .map(
        (b) => `<li class="result-item"><a class="cover" href="/book/${b.id}/"><img src="/cover/${b.id}.png" alt="${e(b.title)}"></a>
<div class="info"><h3><a href="/book/${b.id}/">${q ? mark(b.title) : e(b.title)}</a></h3>
<p class="author">作者：<a href="/author/${encodeURIComponent(b.author)}">${e(b.author)}</a> | ${b.category}</p>
<p class="intro">${e(b.intro)}</p>
<p class="latest">最新：<a href="/book/${b.id}/${b.chapters.length}.html">${e(chapterName(b, b.chapters.length))}</a></p></div></li>`,
      )
      .join('\n');
    return html(
      shuhaiPage(
        `搜索 ${q} - 书海阁`,
        `<h2 class="result-title">搜索"${e(q)}"的结果，共 ${found.length} 本</h2>
${found.length ? `<ul class="result-list">${items}</ul>` : '<p class="empty">没有找到相关小说</p>'}
<div class="side"><h3>大家都在看</h3><ul>${shuhaiBooks.map((b) => `<li><a href="/book/${b.id}/">${e(b.title)}</a></li>`).join('')}</ul></div>`,
        q,
      ),
    );
  }
  // The number is not looked up among the books: any number gets a picture.
  const cover = /^\/cover\/(\d+)\.png$/.exec(path);
  if (cover) return png(90, 120, +cover[1]);
  // The slash matters because the book page links its chapters relatively: "1.html" leads to
  // /book/1/1.html from /book/1/, but to /book/1.html from /book/1. An unknown id gets null
  // instead of a redirect.
  const bare = /^\/book\/(\d+)$/.exec(path);
  if (bare) return workById(shuhaiBooks, bare[1]) ? redirect(`/book/${bare[1]}/`, 301) : null;
  const book = /^\/book\/(\d+)\/$/.exec(path);
  if (book) {
    const b = workById(shuhaiBooks, book[1]);
    if (!b) return null;
    const n = b.chapters.length;
    const dd = (i: number) => `<dd><a href="${i}.html">${e(chapterName(b, i))}</a></dd>`;
    // The six newest chapters, newest first: with 12 chapters, 12 down to 7. They appear again in
    // the full list below, so a reader of the catalogue meets those links twice and out of order.
    // The count of six needs books with at least six chapters.
    const latest = Array.from({ length: 6 }, (_, k) => dd(n - k)).join('');
    const all = b.chapters.map((_, k) => dd(k + 1)).join('');
    return html(
      shuhaiPage(
        `${b.title}最新章节_${b.author}_书海阁`,
        `<div class="book-box"><div id="fmimg"><img src="/cover/${b.id}.png" alt="${e(b.title)}"></div>
<div id="info"><h1>${e(b.title)}</h1><p>作者：${e(b.author)}</p><p>类别：${b.category}</p>
<p>最新章节：<a href="${n}.html">${e(chapterName(b, n))}</a></p></div>
<div id="intro">${e(b.intro)}</div></div>
<div class="listmain"><dl><dt>《${e(b.title)}》最新章节</dt>${latest}<dt>《${e(b.title)}》正文</dt>${all}</dl></div>
${shuhaiCards(shuhaiBooks.filter((x) => x !== b), '猜你喜欢')}`,
        '',
        {
          'og:type': 'novel',
          'og:title': b.title,
          'og:description': b.intro,
          'og:image': `/cover/${b.id}.png`,
          'og:novel:category': b.category,
          'og:novel:author': b.author,
          'og:novel:book_name': b.title,
          'og:novel:read_url': `${req.origin}/book/${b.id}/`,
          'og:novel:latest_chapter_name': chapterName(b, n),
          'og:novel:latest_chapter_url': `${req.origin}/book/${b.id}/${n}.html`,
        },
      ),
    );
  }
  const chapter = /^\/book\/(\d+)\/(\d+)\.html$/.exec(path);
  if (chapter) {
    const b = workById(shuhaiBooks, chapter[1]);
    const i = +chapter[2];
    // Past this check chapters[i - 1] exists, which chapterName needs to give a real name.
    if (!b || i < 1 || i > b.chapters.length) return null;
    // At both ends the links lead back to the book page: chapter 1 has no earlier chapter and
    // chapter 12 of 12 no later one, so following 下一章 ends at the catalogue, not at a missing
    // page.
    const prev = i > 1 ? `${i - 1}.html` : `/book/${b.id}/`;
    const next = i < b.chapters.length ? `${i + 1}.html` : `/book/${b.id}/`;
    const nav = (cls: string) =>
      `<div class="${cls}"><a href="${prev}">上一章</a> &larr; <a href="/book/${b.id}/">章节目录</a> &rarr; <a href="${next}">下一章</a> <a href="javascript:addBookmark()">加入书签</a></div>`;
    // The paid book's chapters come by script after sign-in: the page itself holds no text.
    const text = b.id === VIP_BOOK
      ? `<div class="vip">本章为VIP章节</div><div id="content"></div><script>loadChapter(${b.id}, ${i})</script>`
      : `<div id="content">${chapterParagraphs(b, i)
          .map((p) => `&nbsp;&nbsp;&nbsp;&nbsp;${e(p)}<br><br>`)
          .join('\n')}</div>`;
    return html(
      shuhaiPage(
        `${chapterName(b, i)}_${b.title}_书海阁`,
        `<div class="links"><a href="/">首页</a> | <a href="/top/">排行榜</a> | <a href="/shelf/">书架</a> | <a href="/history/">阅读记录</a></div>
<div class="content_read"><div class="box_con">
<div class="con_top"><a href="/">书海阁</a> &gt; <a href="/book/${b.id}/">${e(b.title)}</a> &gt; ${e(chapterName(b, i))}</div>
<div class="bookname"><h1>${e(chapterName(b, i))}</h1>${nav('bottem1')}</div>
${text}
${nav('bottem2')}
</div></div>`,
      ),
    );
  }
  return null;
}

/**
 * The keyword 星河 finds a single book, so a search with it runs through the redirects instead of
 * the result list.
 */
export const shuhai: SiteDef = {
  name: '书海阁',
  type: 'xs',
  keyword: '星河',
  title: '星河长明',
  tag: '演示,玄幻',
  remark: '演示小说站（UTF-8）',
  options: () => ({ charset: 'utf-8', route: shuhaiRoute }),
  // Takes the site's origin and returns absolute addresses, though the pages link relatively.
  // Names and sentences come from the same functions as the pages, so they stay in step; the ids
  // in the addresses are written out and must match shuhaiBooks[0].
  sample: (o) => {
    const b = shuhaiBooks[0];
    return {
      ...bookSample({
        work: b,
        book: `${o}/book/1/`,
        cover: `${o}/cover/1.png`,
        catalogue: `${o}/book/1/`,
        entry: (n) => ({ text: chapterName(b, n), url: `${o}/book/1/${n}.html` }),
        listing: `${o}/`,
        listingTitle: '长风渡海',
      }),
      chapter: `${o}/book/1/1.html`,
      sentence: b.sentence,
      chapterEnd: chapterParagraphs(b, 1).at(-1),
      textless: `${o}/book/${VIP_BOOK}/1.html`,
    };
  },
};

// ---- 笔趣斋 (GBK) -----------------------------------------------------------------------------

/** Chapters per catalogue page ("index_2.html" onwards). */
const MENU_PAGE = 4;

/**
 * The charset named in the markup has to agree with the one in the options of biqu. The form's
 * action and its field searchkey are what biquRoute looks for, so they change together.
 */
function biquPage(title: string, body: string) {
  return layout({
    charset: 'gbk',
    title,
    body: `<div class="header"><div class="logo"><a href="/">笔趣斋</a></div>
<div class="search"><form name="articlesearch" action="/modules/article/search.php" method="post">
<input type="hidden" name="searchtype" value="articlename">
<input name="searchkey" class="sinput" maxlength="30"> <input type="submit" class="sbtn" value="搜 索"></form></div></div>
<div class="nav"><ul><li><a href="/">首页</a></li><li><a href="/wuxia/">武侠小说</a></li><li><a href="/yanqing/">言情小说</a></li><li><a href="/top/">排行榜单</a></li></ul></div>
${body}
<div class="footer"><p>笔趣斋 · 演示站点 · 内容纯属虚构</p></div>`,
  });
}

/**
 * Shared by the chapter pages and the sample's siteLines, so that the sample lists exactly the
 * text the pages show.
 */
const BIQU_AD = '下载书城客户端，离线也能看，书架云端同步';
/** The lines 笔趣斋 puts at the top and the end of every chapter page, naming its host. */
const biquLines = (origin: string) => [`笔趣斋（${new URL(origin).host}）提示您：收藏本站域名，下次阅读不迷路。`, '手机用户请访问笔趣斋手机版，阅读最新章节。'];

/**
 * Answers like shuhaiRoute, with null for what does not exist, but numbers chapters from 1001 in
 * the addresses: chapter n is 1000 + n, so chapter 10 of book 11 is /read/11/1010.html.
 */
function biquRoute(req: SiteRequest) {
  const path = req.path;
  if (path === '/')
    return html(
      biquPage(
        '笔趣斋_书友最值得收藏的网络小说阅读网',
        `<div id="hotcontent">${biquBooks
          .map(
            (b) => `<div class="item"><div class="image"><a href="/info/${b.id}.html"><img src="/cover/${b.id}.png" alt="${e(b.title)}"></a></div>
<dl><dt><span>${e(b.author)}</span><a href="/info/${b.id}.html">${e(b.title)}</a></dt><dd>${e(b.intro)}</dd></dl></div>`,
          )
          .join('\n')}</div>
<div id="newscontent"><h2>最近更新小说列表</h2><ul>${biquBooks
          .map((b) => `<li><span class="s2"><a href="/info/${b.id}.html">${e(b.title)}</a></span><span class="s3"><a href="/read/${b.id}/${1000 + b.chapters.length}.html">${e(chapterName(b, b.chapters.length))}</a></span><span class="s5">05-01</span></li>`)
          .join('')}</ul></div>`,
      ),
    );
  if (path === '/modules/article/search.php') {
    // A GET leaves the keyword empty, which finds nothing and shows the page without results.
    const q = req.method === 'POST' ? (req.params.get('searchkey') ?? '') : '';
    const found = searchWorks(biquBooks, q);
    // One hit: the POST is answered with a 302 to the book, which the client then GETs.
    if (found.length === 1) return redirect(`/info/${found[0].id}.html`);
    // A row links its book twice: first through an empty link that holds the cover's address in
    // data-original, then through the title. The row has no img, so the cover can be found in that
    // attribute alone.
    const rows = found
      .map(
        (b, k) => `<tr id="nr${k}"><td class="odd"><a class="thumb" href="/info/${b.id}.html" data-original="/cover/${b.id}.png"></a><a href="/info/${b.id}.html">${e(b.title)}</a></td><td class="even"><a href="/read/${b.id}/${1000 + b.chapters.length}.html" target="_blank">${e(chapterName(b, b.chapters.length))}</a></td><td class="odd">${e(b.author)}</td><td class="even">12K</td><td class="odd" align="center">24-05-01</td><td class="even" align="center">连载</td></tr>`,
      )
      .join('\n');
    return html(
      biquPage(
        '搜索结果_笔趣斋',
        `<div id="main"><table class="grid" width="100%" align="center"><caption>搜索结果</caption>
<tr align="center"><th>文章名称</th><th>最新章节</th><th>作者</th><th>字数</th><th>更新</th><th>状态</th></tr>
${rows}
</table>${found.length ? '' : '<p class="empty">对不起，没有搜索到您要的小说！</p>'}</div>`,
      ),
    );
  }
  const cover = /^\/cover\/(\d+)\.png$/.exec(path);
  if (cover) return png(120, 150, +cover[1]);
  const info = /^\/info\/(\d+)\.html$/.exec(path);
  if (info) {
    const b = workById(biquBooks, info[1]);
    if (!b) return null;
    const n = b.chapters.length;
    // This page links the first and the latest chapter but lists no others; the catalogue is a
    // page of its own. The cover's address is relative: ../cover/11.png seen from /info/11.html is
    // /cover/11.png.
    return html(
      biquPage(
        `${b.title}最新章节列表_${b.title}全文阅读_笔趣斋`,
        `<div class="box_con"><div id="maininfo"><div id="info"><h1>${e(b.title)}</h1>
<p>作&nbsp;&nbsp;&nbsp;&nbsp;者：${e(b.author)}</p><p>类&nbsp;&nbsp;&nbsp;&nbsp;别：${b.category}</p><p>状&nbsp;&nbsp;&nbsp;&nbsp;态：连载中</p>
<p>最后更新：2024-05-01 12:00:00</p><p>最新章节：<a href="/read/${b.id}/${1000 + n}.html">${e(chapterName(b, n))}</a></p></div>
<div id="intro"><p>${e(b.intro)}</p></div></div>
<div id="sidebar"><div id="fmimg"><img alt="${e(b.title)}" src="../cover/${b.id}.png" width="120" height="150"></div></div>
<div class="readbtn"><a href="/read/${b.id}/1001.html">开始阅读</a><a href="/read/${b.id}/">章节目录</a><a href="javascript:;">加入书架</a></div></div>`,
      ),
    );
  }
  // The bare directory is page 1, and index_2.html page 2; index_1.html is accepted as page 1 too.
  const menu = /^\/read\/(\d+)\/(index_(\d+)\.html)?$/.exec(path);
  if (menu) {
    const b = workById(biquBooks, menu[1]);
    const n = +(menu[3] ?? 1);
    // Ten chapters at four a page make three pages. An unknown book counts zero and is turned away
    // by the next check.
    const pages = Math.ceil(b ? b.chapters.length / MENU_PAGE : 0);
    if (!b || n < 1 || n > pages) return null;
    // Page 1 is linked by its directory address, not as index_1.html.
    const at = (k: number) => (k === 1 ? './' : `index_${k}.html`);
    const from = (n - 1) * MENU_PAGE;
    // On page 3 from is 8, so the slice holds the last two of ten chapters, linked as 1009.html
    // and 1010.html and named as chapters 9 and 10.
    const lines = b.chapters.slice(from, from + MENU_PAGE).map((_, k) => `<li><a href="${1001 + from + k}.html">${e(chapterName(b, from + k + 1))}</a></li>`);
    // The link 下一页 is missing on the last page, while 尾页 stays there and points to the page
    // itself, so it is no sign that more pages follow.
    return html(
      biquPage(
        `${b.title}章节目录_第${n}页_笔趣斋`,
        `<div class="ml_title"><h1>${e(b.title)}</h1><p>作者：${e(b.author)}</p></div>
<div class="ml_list"><ul>${lines.join('\n')}</ul></div>
<div class="pages">${n > 1 ? `<a href="${at(n - 1)}">上一页</a>` : ''}<span>第${n}/${pages}页</span>${n < pages ? `<a href="${at(n + 1)}">下一页</a>` : ''}<a href="${at(pages)}">尾页</a></div>
<div class="hot"><h3>热门小说</h3><ul>${biquBooks.map((x) => `<li><a href="/info/${x.id}.html">${e(x.title)}</a></li>`).join('')}</ul></div>`,
      ),
    );
  }
  const chapter = /^\/read\/(\d+)\/(\d+)(_2)?\.html$/.exec(path);
  if (chapter) {
    const b = workById(biquBooks, chapter[1]);
    // Turns the address number back into the chapter number: 1001 → 1. Anything up to 1000 falls
    // below 1 and is refused.
    const i = +chapter[2] - 1000;
    if (!b || i < 1 || i > b.chapters.length) return null;
    // Each chapter comes in two pages: "1001.html" and "1001_2.html".
    const second = !!chapter[3];
    const paragraphs = chapterParagraphs(b, i);
    // The first page takes the odd paragraph. Chapter 1 of book 11 has eight with its opening
    // sentence, split 4 and 4; its other chapters have seven, split 4 and 3. The closing line is
    // therefore on the second page.
    const half = Math.ceil(paragraphs.length / 2);
    const shown = second ? paragraphs.slice(half) : paragraphs.slice(0, half);
    // The label tells a page step from a chapter step: 1002_2.html goes back to 1002.html by 上一页,
    // while 1002.html goes back to 1001.html by 上一章, the first page of that chapter. Chapter 1
    // leads to the catalogue.
    const prev = second ? `<a href="${1000 + i}.html">上一页</a>` : `<a href="${i > 1 ? `${1000 + i - 1}.html` : './'}">上一章</a>`;
    // From 1001.html the way on is 1001_2.html, and from there 1002.html, so the label changes
    // between 下一页 and 下一章. After the last chapter "./" leads to the catalogue.
    const next = second ? `<a href="${i < b.chapters.length ? `${1000 + i + 1}.html` : './'}">下一章</a>` : `<a href="${1000 + i}_2.html">下一页</a>`;
    const nav = `<div class="read-page">${prev} <a href="./">返回目录</a> ${next}</div>`;
    // The site's own lines around the text, bare in the text's block, and an ad block in its middle.
    const [top, end] = biquLines(req.origin);
    const blocks = shown.map((p) => `<p>${e(p)}</p>`);
    // The ad becomes the third block, after two paragraphs. Both halves hold at least three
    // paragraphs, so text follows it on either page.
    blocks.splice(2, 0, `<div class="ad">${BIQU_AD}</div>`);
    return html(
      biquPage(
        `${chapterName(b, i)}_${b.title}_笔趣斋`,
        `<div class="read-title"><h1>${e(chapterName(b, i))}</h1></div>${nav}
<div class="read-content">${top}<br>
${blocks.join('\n')}
${second ? '' : '<p class="tip">-->>本章未完，点击下一页继续阅读</p>'}
${end}
<p class="tip"><a href="./">目录</a> | ${next}</p></div>${nav}`,
      ),
    );
  }
  return null;
}

/**
 * The keyword 剑 finds books 11 and 13, so a search with it gets the result table; 云深 would find
 * one book and be redirected.
 */
export const biqu: SiteDef = {
  name: '笔趣斋',
  type: 'xs',
  keyword: '剑',
  title: '青锋剑影录',
  tag: '演示,武侠',
  remark: '演示小说站（GBK，POST 搜索）',
  // Has to name the same charset as biquPage writes into the markup.
  options: () => ({ charset: 'gbk', route: biquRoute }),
  // The address in chapter is the first of two pages: the sentence stands there, the chapterEnd on
  // 1001_2.html. Likewise catalogueSize is the full ten chapters, of which the catalogue address
  // shows four, so both need the following pages read as well.
  sample: (o) => {
    const b = biquBooks[0];
    return {
      ...bookSample({
        work: b,
        book: `${o}/info/11.html`,
        cover: `${o}/cover/11.png`,
        catalogue: `${o}/read/11/`,
        entry: (n) => ({ text: chapterName(b, n), url: `${o}/read/11/${1000 + n}.html` }),
        listing: `${o}/`,
        listingTitle: '云深不知处',
      }),
      chapter: `${o}/read/11/1001.html`,
      sentence: b.sentence,
      chapterEnd: chapterParagraphs(b, 1).at(-1),
      siteLines: [...biquLines(o), BIQU_AD],
      catalogueSize: b.chapters.length,
    };
  },
};
