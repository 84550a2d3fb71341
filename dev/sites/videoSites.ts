// Two video sites: 影视港 (HLS clip named in player scripts, three ways) and 云影视 (an mp4 in a
// player frame, HTML5 article markup); and 海影阁, built like 影视港, which only the benchmarks start.
import { readFileSync } from 'node:fs';
import { haiVods, searchWorks, vodA, vodB, Work, workById } from './content';
import { escapeHtml as e, html, layout, png, SiteRequest, SiteReply } from './siteServer';
import { benchTwin, SiteDef, SiteFace } from './types';
import { adHost } from './adHost';

const HLS = '/static/clip/index.m3u8';
const MP4 = '/static/clip.mp4';

// A live-style stream: a sliding media playlist without an end tag over the three clip segments,
// one second each, moving on with the clock; the clip starts over behind a discontinuity.
const LIVE = /^\/live\/(\d+)\.m3u8$/;
const LIVE_WINDOW = 3;

export function livePlaylist(nowMs: number): string {
  const first = Math.floor(nowMs / 1000);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / 3)}`];
  for (let i = first; i < first + LIVE_WINDOW; i++) {
    if (i > first && i % 3 === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.000000,', `/static/clip/seg${i % 3}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

function liveRoute(path: string): SiteReply | null {
  return LIVE.test(path) ? { type: 'application/vnd.apple.mpegurl', body: livePlaylist(Date.now()) } : null;
}

// ---- 影视港 -----------------------------------------------------------------------------------

// The site's player, as the pages' players do: it takes the stream from whichever way the page
// named it and plays it in a <video> of the player box (the browser's own HLS where it has one,
// else the hls.js build the site serves), so the page loads the playlist as the real sites do.
let hlsCode: Buffer | undefined;
const hlsBuild = () => (hlsCode ??= readFileSync(require.resolve('hls.js/dist/hls.min.js')));

const GANG_PLAYER = `(function () {
  function stream() {
    if (window.player_data && player_data.url) return player_data.url;
    if (typeof now === 'string' && now) return now;
    var box = document.getElementById('player');
    return box ? box.getAttribute('data-src') : '';
  }
  function MacPlayer() {
    var url = stream();
    var box = document.querySelector('.player') || document.getElementById('player');
    if (!url || !box) return;
    var v = document.createElement('video');
    v.controls = true;
    v.playsInline = true;
    v.style.width = '100%';
    box.appendChild(v);
    if (v.canPlayType('application/vnd.apple.mpegurl')) {
      v.src = url;
      return;
    }
    var s = document.createElement('script');
    s.src = '/js/hls.min.js';
    s.onload = function () {
      var hls = new Hls();
      hls.loadSource(url);
      hls.attachMedia(v);
    };
    document.head.appendChild(s);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', MacPlayer);
  else MacPlayer();
})();`;

const GANG: SiteFace = { name: '影视港', works: vodA };

function gangPage(site: SiteFace, title: string, body: string) {
  return layout({
    charset: 'utf-8',
    title,
    body: `<div class="head"><a class="logo" href="/">${site.name}</a><form class="search-form" action="/vodsearch" method="get"><input type="text" name="wd" placeholder="搜索影片、演员"><input type="submit" value="搜索"></form></div>
<ul class="menu"><li><a href="/">首页</a></li><li><a href="/type/1">电视剧</a></li><li><a href="/type/2">电影</a></li></ul>
${body}
<div class="foot">${site.name} · 演示站点</div>`,
  });
}

const gangList = (list: Work[]) => `<ul class="vod-list">${list
  .map(
    (v) => `<li class="vod-item"><a class="vod-pic" href="/vod/${v.id}.html" title="${e(v.title)}"><img class="lazy" data-original="/img/${v.id}.png" src="/img/blank.png"></a>
<div class="vod-info"><a class="vod-name" href="/vod/${v.id}.html">${e(v.title)}</a><span class="vod-note">更新至${v.chapters.length}集</span></div></li>`,
  )
  .join('\n')}</ul>`;

function gangPlayer(req: SiteRequest, v: Work, ep: number): string {
  // Three ways sites name the stream: player JSON with "\/" escapes (the next episode's stream
  // named before this one's), a script file of its own, and a parse-frame link carrying the
  // address URL-encoded.
  const esc = (u: string) => u.replace(/\//g, '\\/');
  if (ep === 1)
    return `<script>var player_data={"flag":"play","link":"\\/play\\/${v.id}-1.html","url_next":"${esc(`${HLS}?ep=2`)}","url":"${esc(HLS)}","from":"hls"}</script><script src="/js/player.js"></script>`;
  if (ep === 2) return `<script src="/js/play/${v.id}-2.js"></script><script src="/js/player.js"></script>`;
  return `<iframe src="/jx/?url=${encodeURIComponent(req.origin + HLS)}" width="100%" height="360" allowfullscreen></iframe>`;
}

function gangRoute(req: SiteRequest, playlistHost?: string, site: SiteFace = GANG): SiteReply | null {
  const works = site.works;
  const path = req.path;
  const live = liveRoute(path);
  if (live) return live;
  // The HD edition plays an encrypted playlist of the playlist host.
  const hd = /^\/hd\/(\d+)\.html$/.exec(path);
  if (hd && playlistHost) {
    const v = workById(works, hd[1]);
    if (!v) return null;
    const url = `${playlistHost}/enc/index.m3u8`.replace(/\//g, '\\/');
    return html(gangPage(site, `${v.title} 高清加密版 - ${site.name}`, `<h1>${e(v.title)} 高清加密版</h1><div class="player"><script>var player_data={"flag":"play","url":"${url}","from":"hls"}</script></div>`));
  }
  if (path === '/') return html(gangPage(site, `${site.name} - 高清影视在线看`, `<h2>热播推荐</h2>${gangList(works)}`));
  if (path === '/vodsearch') {
    const q = req.params.get('wd') ?? '';
    return html(gangPage(site, `${q}搜索结果 - ${site.name}`, `<h2 class="title">与“${e(q)}”相关的影片</h2>${gangList(searchWorks(works, q))}`));
  }
  if (path === '/img/blank.png') return png(20, 28, 0);
  const img = /^\/img\/(\d+)\.png$/.exec(path);
  if (img) return png(120, 160, +img[1]);
  if (path === '/js/player.js') return { type: 'text/javascript', body: GANG_PLAYER };
  if (path === '/js/hls.min.js') return { type: 'text/javascript', body: hlsBuild() };
  const js = /^\/js\/play\/(\d+)-2\.js$/.exec(path);
  if (js) return { type: 'text/javascript', body: `var now="${req.origin}${HLS}";var pn="hls";` };
  if (path === '/jx/') return html(gangPage(site, '解析', `<div id="player" data-src="${e(req.params.get('url') ?? '')}"></div><script src="/js/player.js"></script>`));
  const vod = /^\/vod\/(\d+)\.html$/.exec(path);
  if (vod) {
    const v = workById(works, vod[1]);
    if (!v) return null;
    return html(
      gangPage(
        site,
        `${v.title} - ${site.name}`,
        `<div class="vod-detail"><img src="/img/${v.id}.png" alt="${e(v.title)}"><h1>${e(v.title)}</h1><p>导演：${e(v.author)}</p><p>类型：${v.category}</p><p>${e(v.intro)}</p></div>
<h3>播放列表</h3><ul class="playlist">${v.chapters.map((c, k) => `<li><a href="/play/${v.id}-${k + 1}.html">${c}</a></li>`).join('')}</ul>
<h3>猜你喜欢</h3>${gangList(works.filter((x) => x !== v))}`,
      ),
    );
  }
  const play = /^\/play\/(\d+)-(\d+)\.html$/.exec(path);
  if (play) {
    const v = workById(works, play[1]);
    const ep = +play[2];
    if (!v || ep < 1 || ep > v.chapters.length) return null;
    return html(gangPage(site, `${v.title} ${v.chapters[ep - 1]} - ${site.name}`, `<h1>${e(v.title)} ${v.chapters[ep - 1]}</h1><div class="player">${gangPlayer(req, v, ep)}</div>`));
  }
  return null;
}

export const yingshigang: SiteDef = {
  name: '影视港',
  type: 'sp',
  keyword: '雾都',
  title: '雾都追踪',
  tag: '演示,悬疑',
  remark: '演示视频站（m3u8）',
  options: (_slow, playlistHost) => ({ charset: 'utf-8', route: (req) => gangRoute(req, playlistHost) }),
  sample: (o) => ({
    book: `${o}/vod/41.html`,
    catalogue: `${o}/vod/41.html`,
    first: { text: '第1集', url: `${o}/play/41-1.html` },
    last: { text: '第3集', url: `${o}/play/41-3.html` },
    listing: `${o}/vod/41.html`,
    listingTitle: '海岛日记',
    media: { pages: [1, 2, 3].map((ep) => `${o}/play/41-${ep}.html`), url: `${o}${HLS}` },
  }),
};

/** A third video site built like 影视港, for the benchmarks. */
export const haiying = benchTwin({ name: '海影阁', works: haiVods }, 'sp', '演示视频站（同影视港）', (req, face, playlistHost) => gangRoute(req, playlistHost, face));

// ---- 云影视 -----------------------------------------------------------------------------------

function yunPage(title: string, body: string) {
  return layout({
    charset: 'utf-8',
    title,
    body: `<header><h1 class="brand"><a href="/">云影视</a></h1><form role="search" action="/s" method="get"><input type="search" name="k" placeholder="想看什么"><button>搜</button></form></header>
<main>${body}</main>
<footer><p>云影视 演示站点</p></footer>`,
  });
}

const yunItems = (list: Work[]) => `<section class="items">${list
  .map(
    (v) => `<article class="item"><figure><a href="/detail/${v.id}"><img src="/img/p${v.id}.png" alt="${e(v.title)}"></a></figure>
<header><h2><a href="/detail/${v.id}">${e(v.title)}</a></h2></header><p>类型：${v.category}</p></article>`,
  )
  .join('\n')}</section>`;

// The player page: the video sits in a frame; ads come from another origin: two image-only
// banners, a text link and, once the player is ready (as ad networks wait for it), a script
// that lays a layer over the whole page; the page's own script marks that it ran.
function yunWatch(id: string): string {
  const ad = adHost.origin;
  const ads = ad
    ? `<div class="ad"><a href="${ad}/ads/click"><img src="${ad}/ads/banner.gif" width="320" height="60"></a></div><div class="ad"><a href="${ad}/ads/click"><img src="${ad}/ads/banner.png" width="320" height="60"></a></div>
<p class="ad-text"><a href="${ad}/ads/click">广告：限时福利</a></p>
<script>window.addEventListener('message', function (e) {
  if (!e.data || e.data.demo !== 'player-ready' || window.__adLoaded) return;
  window.__adLoaded = true;
  var s = document.createElement('script');
  s.src = ${JSON.stringify(`${ad}/ads/overlay.js`)};
  document.body.appendChild(s);
});</script>`
    : '';
  return `<div class="player-box"><iframe src="/embed/${id}" width="100%" height="360" allowfullscreen></iframe></div>
<p id="own-script">页面脚本未运行</p>
<script>document.getElementById('own-script').textContent = '页面脚本已运行';</script>
${ads}
<p><a href="/xiazai">下载专区</a> · <a href="/promo">活动</a></p>`;
}

// A few bytes with an MP3 frame header: enough for a download to have something to write.
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(1020)]);

const YUN_DOWNLOADS = `<h2>下载专区</h2>
<ul class="files"><li><a href="/files/theme.mp3">主题曲（mp3）</a></li><li><a href="/files/yunyingshi.apk">云影视客户端（apk）</a></li></ul>`;

const YUN_PROMO = `<h2>活动</h2>
<p><button id="open-window" onclick="window.open('/watch/51')">新窗口观看</button></p>
<p><a id="blank-link" href="/watch/52" target="_blank">在新窗口打开</a></p>`;

function yunRoute(req: SiteRequest): SiteReply | null {
  const path = req.path;
  const live = liveRoute(path);
  if (live) return live;
  if (path === '/') return html(yunPage('云影视', `<h2>最新上线</h2>${yunItems(vodB)}<p><a href="/xiazai">下载专区</a> · <a href="/promo">活动</a></p>`));
  if (path === '/s') {
    const q = req.params.get('k') ?? '';
    return html(yunPage(`搜索 ${q} | 云影视`, `<p>搜索：${e(q)}</p>${yunItems(searchWorks(vodB, q))}`));
  }
  const img = /^\/img\/p(\d+)\.png$/.exec(path);
  if (img) return png(120, 160, +img[1]);
  const detail = /^\/detail\/(\d+)$/.exec(path);
  if (detail) {
    const v = workById(vodB, detail[1]);
    if (!v) return null;
    return html(
      yunPage(
        `${v.title} | 云影视`,
        `<article class="detail"><img src="/img/p${v.id}.png" alt="${e(v.title)}"><h2>${e(v.title)}</h2><p>导演：${e(v.author)}</p><p>${e(v.intro)}</p>
<p><a class="play" href="/watch/${v.id}">立即播放</a></p></article><h3>你可能还喜欢</h3>${yunItems(vodB.filter((x) => x !== v))}`,
      ),
    );
  }
  const watch = /^\/watch\/(\d+)$/.exec(path);
  if (watch && workById(vodB, watch[1])) return html(yunPage(`${workById(vodB, watch[1])!.title} 播放 | 云影视`, yunWatch(watch[1])));
  if (path === '/xiazai') return html(yunPage('下载专区 | 云影视', YUN_DOWNLOADS));
  if (path === '/files/theme.mp3') return { type: 'audio/mpeg', body: MP3, disposition: 'attachment; filename="theme.mp3"' };
  if (path === '/files/yunyingshi.apk') return { type: 'application/vnd.android.package-archive', body: Buffer.from('PK demo apk'), disposition: 'attachment; filename="yunyingshi.apk"' };
  if (path === '/promo') return html(yunPage('活动 | 云影视', YUN_PROMO));
  const embed = /^\/embed\/(\d+)$/.exec(path);
  if (embed && workById(vodB, embed[1]))
    return html(
      `<!DOCTYPE html><html><body style="margin:0"><video id="v" controls playsinline width="100%"><source src="${MP4}" type="video/mp4"></video>
<script>document.getElementById('v').addEventListener('loadedmetadata', function () { parent.postMessage({ demo: 'player-ready' }, '*'); });</script></body></html>`,
    );
  return null;
}

export const yunyingshi: SiteDef = {
  name: '云影视',
  type: 'sp',
  keyword: '山城',
  title: '山城往事',
  tag: '演示,剧情',
  remark: '演示视频站（mp4）',
  // The offered file takes a moment, as real downloads do, so its task can be seen while it runs.
  options: () => ({ charset: 'utf-8', route: yunRoute, delayMs: (req) => (req.path === '/files/theme.mp3' ? 1500 : 0) }),
  sample: (o) => ({
    book: `${o}/detail/51`,
    listing: `${o}/`,
    listingTitle: '星际快递',
    media: { pages: [`${o}/watch/51`], url: `${o}${MP4}` },
  }),
};
