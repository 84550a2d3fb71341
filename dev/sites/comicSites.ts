// Two comic sites: 漫画岛 (UTF-8, lazy pictures, a login form before the search form, long
// chapter names cut in the list with the whole name in the link's title) and 看漫网 (GB2312 named
// only by a meta tag, relative "../" addresses, bare chapter links, covers as backgrounds, picture
// lists in scripts three ways, a category only in one book's breadcrumb); and 海漫屋, built like
// 漫画岛, which only the benchmarks start.
import { dao, haiComics, kanman, searchWorks, Work, workById } from './content';
import { escapeHtml as e, html, layout, png, SiteRequest } from './siteServer';
import { benchTwin, bookSample, SiteDef, SiteFace } from './types';

/**
 * Only kmPictures uses this, and it takes one off, so a 看漫网 chapter has four pictures. 漫画岛 takes
 * its five from DAO_PARTS.
 */
const PAGES_PER_CHAPTER = 5;
/** 漫画岛 splits a chapter's pictures over two pages ("?p=2"). */
const DAO_PARTS = [
  [1, 2, 3],
  [4, 5],
];

// ---- 漫画岛 -----------------------------------------------------------------------------------

const daoName = (w: Work, n: number) => `第${n}话 ${w.chapters[n - 1]}`;

/**
 * The face daoRoute uses when none is passed; the benchmark twin passes its own name and works.
 */
const DAO: SiteFace = { name: '漫画岛', works: dao };

/** The list shows at most this many characters of a chapter's name. */
const DAO_LIST_NAME = 7;

/**
 * The limit counts the "第1话 " in front, which is four characters. A three-character chapter name
 * makes seven and stays whole; a four-character one makes eight and is cut to the first six and an
 * ellipsis, seven again.
 */
function daoListLink(c: Work, n: number): string {
  const name = daoName(c, n);
  if (name.length <= DAO_LIST_NAME) return `<a href="/comic/${c.id}/${n}">${e(name)}</a>`;
  return `<a href="/comic/${c.id}/${n}" title="${e(name)}">${e(name.slice(0, DAO_LIST_NAME - 1))}…</a>`;
}

/**
 * The search form's address and its field "kw" must match what daoRoute reads. The body is
 * inserted as markup, so callers escape their texts.
 */
function daoPage(site: SiteFace, title: string, body: string, meta?: Record<string, string>) {
  return layout({
    charset: 'utf-8',
    title,
    meta,
    body: `<div class="header"><a class="logo" href="/">${site.name}</a>
<form class="login" action="/login" method="post"><input type="text" name="user" placeholder="账号"><input type="password" name="pwd"><button>登录</button></form>
<form id="search" action="/so" method="get"><input type="search" name="kw" placeholder="搜索漫画"><button>搜索</button></form></div>
<div class="main">${body}</div>
<div class="footer">${site.name} · 演示站点</div>`,
  });
}

/**
 * The src of every card is the same loading picture and the real cover is in data-src. Chapter
 * pages use data-original instead, so a reader has to know both attributes.
 */
const daoCard = (c: Work) => `<div class="comic-card"><a href="/comic/${c.id}" class="thumb"><img src="/pic/loading.png" data-src="/pic/cover/${c.id}.png" alt="${e(c.title)}"></a>
<h3 class="name"><a href="/comic/${c.id}">${e(c.title)}</a></h3><p class="tags"><span>${c.category}</span></p><p class="update">更新至第${c.chapters.length}话</p></div>`;

/**
 * Name and works come from the face, while the paths and page structure are the same for every
 * site built on it. Unknown paths, ids and chapters give null.
 */
function daoRoute(req: SiteRequest, site: SiteFace = DAO) {
  const works = site.works;
  const path = req.path;
  if (path === '/') return html(daoPage(site, `${site.name} - 免费看漫画`, `<h2>今日推荐</h2><div class="comic-grid">${works.map(daoCard).join('\n')}</div>`));
  if (path === '/so') {
    const q = req.params.get('kw') ?? '';
    // Only the first grid holds the hits. The second one below lists every work whatever the
    // query, so counting all cards on the page gives too many, even for a search that finds
    // nothing.
    const found = searchWorks(works, q);
    return html(
      daoPage(
        site,
        `${q} - 搜索 - ${site.name}`,
        `<p class="so-tip">找到 ${found.length} 部与"${e(q)}"相关的漫画</p>
<div class="comic-grid">${found.map(daoCard).join('\n')}</div>
<div class="guess"><h2>猜你喜欢</h2><div class="comic-grid">${works.map(daoCard).join('\n')}</div></div>`,
      ),
    );
  }
  if (path === '/pic/loading.png') return png(30, 40, 0);
  const cover = /^\/pic\/cover\/(\d+)\.png$/.exec(path);
  if (cover) return png(90, 120, +cover[1]);
  const pic = /^\/pic\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
  // The comic and chapter are added up and the page is passed on separately: "/pic/22/1/3.png"
  // calls png(240, 340, 23, 3). The ids are not checked.
  if (pic) return png(240, 340, +pic[1] + +pic[2], +pic[3]);
  const comic = /^\/comic\/(\d+)$/.exec(path);
  if (comic) {
    const c = workById(works, comic[1]);
    if (!c) return null;
    // Also the number of the newest chapter. Its link above the list carries the full name, while
    // the list may show the same chapter cut short.
    const n = c.chapters.length;
    return html(
      daoPage(
        site,
        `${c.title} - ${site.name}`,
        `<div class="comic-info"><div class="cover"><img src="/pic/cover/${c.id}.png" alt="${e(c.title)}"></div>
<div class="detail"><h1>${e(c.title)}</h1><p class="author">作者：${e(c.author)}</p><p>题材：${c.category}</p>
<p>最新话：<a href="/comic/${c.id}/${n}">${e(daoName(c, n))}</a></p><p class="desc">${e(c.intro)}</p></div></div>
<div class="chapter-box"><h2>章节列表</h2><ul class="chapter-list">${c.chapters.map((_, k) => `<li>${daoListLink(c, k + 1)}</li>`).join('')}</ul></div>
<div class="recommend"><h2>相关推荐</h2>${works
          .filter((x) => x !== c)
          .map((x) => `<a class="rec" href="/comic/${x.id}"><img src="/pic/cover/${x.id}.png"><span>${e(x.title)}</span></a>`)
          .join('')}</div>`,
        { 'og:type': 'comic', 'og:title': c.title, 'og:image': `${req.origin}/pic/cover/${c.id}.png` },
      ),
    );
  }
  const chapter = /^\/comic\/(\d+)\/(\d+)$/.exec(path);
  if (chapter) {
    const c = workById(works, chapter[1]);
    const i = +chapter[2];
    // A chapter's first part has no "p" in its address, so a missing value counts as 1.
    const part = +(req.params.get('p') ?? '1');
    // The comic is tested first because the later conditions read its chapters. Parts such as 0, 3
    // or a word find no entry in DAO_PARTS and give null.
    if (!c || i < 1 || i > c.chapters.length || !DAO_PARTS[part - 1]) return null;
    // Chapter 2 goes from its first part to "/comic/22/2?p=2" and from there to "/comic/22/3". In
    // the final chapter the minimum keeps the link on that chapter, so following "下一页" never
    // leaves the comic but does come round to a page already seen.
    const last = part === DAO_PARTS.length;
    // The last part's "下一页" leads to the next chapter, as on many comic sites.
    const next = last ? `/comic/${c.id}/${Math.min(c.chapters.length, i + 1)}` : `/comic/${c.id}/${i}?p=${part + 1}`;
    return html(
      daoPage(
        site,
        `${c.title} ${daoName(c, i)} - ${site.name}`,
        `<h1>${e(c.title)} ${e(daoName(c, i))}（${part}/${DAO_PARTS.length}）</h1>
<div class="comic-pics">${DAO_PARTS[part - 1].map((k) => `<div class="pic"><img src="/pic/loading.png" data-original="/pic/${c.id}/${i}/${k}.png" alt="第${k}页"></div>`).join('\n')}</div>
<div class="page-btns"><a href="${next}">下一页</a></div>
<div class="pager"><a href="/comic/${c.id}/${Math.max(1, i - 1)}">上一话</a><a href="/comic/${c.id}">目录</a><a href="/comic/${c.id}/${Math.min(c.chapters.length, i + 1)}">下一话</a></div>
<div class="recommend"><h2>看了这部的人也在看</h2>${works
          .filter((x) => x !== c)
          .map((x) => `<a class="rec" href="/comic/${x.id}"><img src="/pic/cover/${x.id}.png"><span>${e(x.title)}</span></a>`)
          .join('')}</div>`,
      ),
    );
  }
  return null;
}

export const mhdao: SiteDef = {
  name: '漫画岛',
  type: 'mh',
  keyword: '猫咪',
  title: '猫咪食堂',
  tag: '演示,治愈',
  remark: '演示漫画站',
  options: () => ({ charset: 'utf-8', route: daoRoute }),
  // Describes one comic as the pages above show it, with all addresses built on the origin passed
  // in. A change to the markup or paths of daoRoute has to be carried over here.
  sample: (o) => {
    // The addresses below spell out id 22 while the names come from this entry, so both must stay
    // the same comic. Pictures 1 to 3 have the plain chapter address as referer, and 4 and 5 the
    // one with "?p=2", following DAO_PARTS.
    const c = dao[1];
    return {
      ...bookSample({
        work: c,
        book: `${o}/comic/22`,
        cover: `${o}/pic/cover/22.png`,
        catalogue: `${o}/comic/22`,
        // The text is the full chapter name, not the shortened one visible in the list.
        entry: (n) => ({ text: daoName(c, n), url: `${o}/comic/22/${n}` }),
        listing: `${o}/comic/22`,
        listingTitle: '灵剑少年',
      }),
      pictures: {
        page: `${o}/comic/22/1`,
        images: DAO_PARTS.flatMap((part, k) =>
          part.map((n) => ({ url: `${o}/pic/22/1/${n}.png`, referer: k ? `${o}/comic/22/1?p=${k + 1}` : `${o}/comic/22/1` })),
        ),
      },
    };
  },
};

/** A third comic site built like 漫画岛, for the benchmarks. */
export const haiman = benchTwin({ name: '海漫屋', works: haiComics }, 'mh', '演示漫画站（同漫画岛）', (req, face) => daoRoute(req, face));

// ---- 看漫网 (GB2312) -----------------------------------------------------------------------------

const kmName = (w: Work, n: number) => `第${String(n).padStart(2, '0')}话 ${w.chapters[n - 1]}`;

/**
 * The charset named in the meta tag must stay the same as the one in the site's options. The
 * hidden field "type" matters too: kmRoute finds nothing unless it says "comic".
 */
function kmPage(title: string, body: string) {
  return layout({
    charset: 'gbk',
    metaStyle: 'http-equiv',
    title,
    body: `<div id="top"><div class="logo"><a href="/"><img src="/pics/logo.png" alt="看漫网"></a></div>
<div id="sobox"><form action="search.html" method="get"><input type="hidden" name="type" value="comic"><input type="text" name="word" value="" class="txt"><input type="submit" value="搜索" class="btn"></form></div></div>
<div id="menu"><a href="/">首页</a><a href="/list/">漫画大全</a><a href="/rank/">排行</a></div>
${body}
<div id="foot">看漫网 演示站点</div>`,
  });
}

/**
 * The prefix is empty on the front page and "../" in search results. From "/search.html" both lead
 * to the same place, since a step up from the root stays at the root. The cover is only in the
 * style, with no img element to find it by.
 */
const kmItem = (c: Work, prefix: string) => `<dl class="mh-item"><dt><a class="cover" href="${prefix}manhua/${c.id}/" style="display:block;width:100px;height:130px;background-image:url(${prefix}pics/cover-${c.id}.png)"></a></dt>
<dd><h4><a href="${prefix}manhua/${c.id}/">${e(c.title)}</a></h4><p>作者：${e(c.author)}</p><p>类型：${c.category}</p></dd></dl>`;

/** 看漫网 names a chapter's pictures in a script for its viewer. */
const kmPictures = (id: number, i: number) => Array.from({ length: PAGES_PER_CHAPTER - 1 }, (_, k) => `/pics/${id}/${i}-${k + 1}.png`);

/** Three ways of the script, one per comic: whole addresses, names beside a folder variable, JSON with a "path". */
function kmPictureScript(id: number, i: number): string {
  // Keeps the bare file name: "/pics/32/1-1.png" becomes "1-1.png".
  const files = kmPictures(id, i).map((u) => u.slice(u.lastIndexOf('/') + 1));
  // The slashes reach the page as \/, which a script reads as a plain slash. Folder and file names
  // meet only when the map runs, so no whole address stands in the text.
  if (id === 32) return `var imgData = {"cid":${id},"path":"\\/pics\\/${id}\\/","files":${JSON.stringify(files)},"count":${files.length}};
var chapterImages = imgData.files.map(function (f) { return imgData.path + f; });`;
  // chapterImages first holds bare names and is then rewritten with the folder, which lacks its
  // leading slash until the map adds it. Taking the first assignment alone gives "1-1.png" instead
  // of "/pics/33/1-1.png".
  if (id === 33) return `var chapterImages = ${JSON.stringify(files)};
var chapterPath = "pics/${id}/";
chapterImages = chapterImages.map(function (f) { return "/" + chapterPath + f; });`;
  // Every other comic gets whole addresses, again with escaped slashes. All three ways end in the
  // same kind of list, the one kmPictures returns.
  return `var chapterImages = [${kmPictures(id, i).map((u) => JSON.stringify(u).replace(/\//g, '\\/')).join(',')}];`;
}

function kmRoute(req: SiteRequest) {
  const path = req.path;
  if (path === '/') return html(kmPage('看漫网_在线漫画', `<div class="mh-list">${kanman.map((c) => kmItem(c, '')).join('\n')}</div>`));
  if (path === '/search.html') {
    const q = req.params.get('word') ?? '';
    // Without type=comic the page still comes, but with no results.
    const found = req.params.get('type') === 'comic' ? searchWorks(kanman, q) : [];
    return html(
      kmPage(
        `${q}_搜索结果_看漫网`,
        `<div class="so-title">搜索“${e(q)}”，共${found.length}条结果</div><div class="mh-list">${found.map((c) => kmItem(c, '../')).join('\n')}</div>`,
      ),
    );
  }
  if (path === '/pics/logo.png') return png(80, 30, 7);
  // Relies on the globals pageIndex and chapterImages, so the chapter page must load it after its
  // inline script. With four pictures, a click on the last gives (3 + 1) % 4 = 0 and starts again
  // at the first.
  if (path === '/js/viewer.js')
    return { type: 'text/javascript', body: 'document.getElementById("page-img").onclick=function(){pageIndex=(pageIndex+1)%chapterImages.length;this.src=chapterImages[pageIndex];};' };
  const cover = /^\/pics\/cover-(\d+)\.png$/.exec(path);
  if (cover) return png(100, 130, +cover[1]);
  // "/pics/31/1-2.png" calls png(240, 340, 94, 2), as 31 * 3 + 1 is 94. Covers have "cover-"
  // straight after "/pics/", so the two patterns cannot both match.
  const pic = /^\/pics\/(\d+)\/(\d+)-(\d+)\.png$/.exec(path);
  if (pic) return png(240, 340, +pic[1] * 3 + +pic[2], +pic[3]);
  // The closing slash is required. Chapter links are bare, like "1.html", and resolve to
  // "/manhua/31/1.html" only from an address that ends in a slash.
  const comic = /^\/manhua\/(\d+)\/$/.exec(path);
  if (comic) {
    const c = workById(kanman, comic[1]);
    if (!c) return null;
    const n = c.chapters.length;
    // 时光邮局's page names its category only in the breadcrumb.
    const onlyCrumb = c.id === 33;
    const crumb = onlyCrumb ? `<div class="crumbs"><a href="/">看漫网</a> &gt; <a href="/list/?kind=${encodeURIComponent(c.category)}">${c.category}</a> &gt; ${e(c.title)}</div>` : '';
    // The category stands in exactly one place on each page: in this line, or in the breadcrumb
    // when this is empty.
    const kind = onlyCrumb ? '' : `<span>类型：${c.category}</span>`;
    return html(
      kmPage(
        `${c.title}漫画_看漫网`,
        `${crumb}<div class="book-cover"><img src="/pics/cover-${c.id}.png"></div>
<div class="book-detail"><h1 class="book-title">${e(c.title)}</h1><ul class="detail-list"><li><span>作者：<a href="/author/${c.id}">${e(c.author)}</a></span>${kind}</li>
<li><span>最近更新：<a href="${n}.html">${e(kmName(c, n))}</a></span></li></ul><p class="intro">${e(c.intro)}</p></div>
<div class="chapter-title">章节</div><div class="chapters">${c.chapters.map((_, k) => `<a href="${k + 1}.html">${e(kmName(c, k + 1))}</a>`).join('\n')}</div>
<h3>猜你喜欢</h3><ul class="like">${kanman
          .filter((x) => x !== c)
          .map((x) => `<li><a href="/manhua/${x.id}/"><img src="/pics/cover-${x.id}.png" alt="${e(x.title)}"><p>${e(x.title)}</p></a></li>`)
          .join('')}</ul>`,
      ),
    );
  }
  const chapter = /^\/manhua\/(\d+)\/(\d+)\.html$/.exec(path);
  if (chapter) {
    const c = workById(kanman, chapter[1]);
    const i = +chapter[2];
    // Refuses chapter 0 and numbers past the end before kmName reads the chapter's name.
    if (!c || i < 1 || i > c.chapters.length) return null;
    // Only the first picture is in the markup; the other three are named in the script alone. The
    // nav array ahead of them is also a list of addresses, so a reader must not take the first
    // array it meets for the pictures.
    return html(
      kmPage(
        `${c.title}${kmName(c, i)}_看漫网`,
        `<h1>${e(c.title)} ${e(kmName(c, i))}</h1>
<div id="images"><img id="page-img" src="/pics/${c.id}/${i}-1.png"></div>
<script>var nav = ["/", "/list/", "/rank/"];
${kmPictureScript(c.id, i)}
var pageIndex = 0;</script>
<script src="/js/viewer.js"></script>
<div class="page-nav"><a href="./">返回目录</a> <a href="${i + 1}.html">下一话</a></div>`,
      ),
    );
  }
  return null;
}

export const kanmanSite: SiteDef = {
  name: '看漫网',
  type: 'mh',
  keyword: '捉妖',
  title: '少年捉妖记',
  tag: '演示,奇幻',
  remark: '演示漫画站（GB2312）',
  options: () => ({ charset: 'gbk', charsetInHeader: false, route: kmRoute }),
  // The first comic stands for the book page and the plain picture list. The other two are in
  // morePictures, so that all three forms of kmPictureScript are covered.
  sample: (o) => {
    // Must stay the comic with id 31, which the addresses spell out. In the same way kanman[2] has
    // to be the one with id 33, whose category stands only in the breadcrumb.
    const c = kanman[0];
    return {
      ...bookSample({
        work: c,
        book: `${o}/manhua/31/`,
        cover: `${o}/pics/cover-31.png`,
        catalogue: `${o}/manhua/31/`,
        // The name pads the number and the address does not: chapter 1 reads "第01话" and lives at
        // "1.html".
        entry: (n) => ({ text: kmName(c, n), url: `${o}/manhua/31/${n}.html` }),
        listing: `${o}/manhua/31/`,
        listingTitle: '海底小镇',
      }),
      pictures: {
        page: `${o}/manhua/31/1.html`,
        images: kmPictures(31, 1).map((p) => ({ url: o + p, referer: `${o}/manhua/31/1.html` })),
      },
      morePictures: [32, 33].map((id) => ({
        page: `${o}/manhua/${id}/1.html`,
        images: kmPictures(id, 1).map((p) => ({ url: o + p, referer: `${o}/manhua/${id}/1.html` })),
      })),
      crumbCategory: { book: `${o}/manhua/33/`, category: kanman[2].category },
    };
  },
};
