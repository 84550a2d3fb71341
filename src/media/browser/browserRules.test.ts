/*
 * Pins down the browser's rules: which navigations go ahead, how the filter lists are put
 * together, which requests are blocked and which scripts are run in a finished page. The
 * navigation tests pass a plain state object and recording callbacks to decideNavigation, then
 * check the decision, the questions asked and the changes made to the state. The filter and script
 * tests write to the shared Constant and settings objects, so their groups restore these after
 * each test. The book-page group runs on fake timers, because its outcome depends on how long an
 * answer takes.
 */
import { Constant } from '../../core/Constant';
import { settings } from '../../core/settings';
import { PAGE_ENGINE_CHANNEL } from '../../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../../platform/MethodChannel';
import {
  BLOCKED,
  BOOK_CHECK_LIMIT_MS,
  buildFilterLists,
  builtInFilterKeywords,
  contentBlockerRules,
  decideNavigation,
  engineBookFacts,
  FilterLists,
  interceptRequest,
  NavigationDeps,
  NavigationState,
  NOT_FILTER_KEYWORDS,
  pageScriptFor,
  HIDING_SCRIPT,
  staysOnSite,
  withinMs,
} from './browserRules';
import { codeLiteral, decodeSharedScript, sharedCodeScript } from './sharedCode';

/**
 * Builds a fresh state for each call, which matters because decideNavigation writes currentDomain
 * and confirmCrossDomain into it. The empty page has no sourceType, so book checks stay out of the
 * way unless a test sets one.
 */
const nav = (over: Partial<NavigationState> = {}): NavigationState => ({
  currentUrl: 'http://www.example.com/a',
  currentDomain: 'example.com',
  confirmCrossDomain: true,
  freeNavigationDomains: ['127.0.0.1', 'baidu.com', 'sogou.com', 'so.com'],
  page: {},
  ...over,
});

/**
 * The rest parameter tells deps() from deps(undefined): the first answers true, while the second
 * really answers undefined, as a tap outside the dialog does. A default parameter would turn both
 * into true.
 */
function deps(...given: [] | [boolean | undefined]) {
  const answer = given.length ? given[0] : true;
  const asked: string[] = [];
  const opened: string[] = [];
  const d: NavigationDeps = {
    confirmLeave: async (url, dontAsk) => {
      asked.push(url);
      // Plays the "不再弹出" button, which calls dontAsk and also answers false. The word "never" in
      // the address selects it, so a plain cancel can use the same false answer without touching
      // the setting.
      if (answer === false && url.includes('never')) dontAsk();
      return answer;
    },
    bookFacts: async () => ({ content: { title: { text: '书' } } }),
    openBook: (type, url) => void opened.push(`${type} ${url}`),
  };
  return { d, asked, opened };
}

describe('navigation decisions', () => {
  // The columns after the title are the state overrides, the request, the decision, whether the
  // user is asked, and the domain left in the state afterwards.
  it.each<[string, Partial<NavigationState>, { url?: string; isMainFrame: boolean; isRedirect?: boolean }, string, boolean, string]>([
    ['the same site', {}, { url: 'http://example.com/b', isMainFrame: true }, 'allow', false, 'example.com'],
    ['a sub-domain to its parent', { currentDomain: 'book.example.com' }, { url: 'http://example.com/', isMainFrame: true }, 'allow', false, 'book.example.com'],
    ['a parent to a sub-domain asks', {}, { url: 'http://book.example.com/', isMainFrame: true }, 'allow', true, 'book.example.com'],
    ['"ample.com" is another site', {}, { url: 'http://ample.com/', isMainFrame: true }, 'allow', true, 'ample.com'],
    ['from a search engine anywhere', { currentDomain: 'baidu.com' }, { url: 'http://other.test/x', isMainFrame: true }, 'allow', false, 'other.test'],
    ['a redirect', {}, { url: 'http://other.test/x', isMainFrame: true, isRedirect: true }, 'allow', false, 'other.test'],
    ['a frame goes anywhere', {}, { url: 'http://ads.test/x', isMainFrame: false }, 'allow', false, 'example.com'],
    ['after "不再弹出" leaving is cancelled silently', { confirmCrossDomain: false }, { url: 'http://other.test/x', isMainFrame: true }, 'cancel', false, 'example.com'],
    ['no address', {}, { isMainFrame: true }, 'cancel', false, 'example.com'],
    ['no current domain yet', { currentDomain: '' }, { url: 'http://other.test/', isMainFrame: true }, 'allow', false, ''],
  ])('%s', async (_, over, req, want, asks, domain) => {
    const state = nav(over);
    const t = deps(true);
    expect(await decideNavigation(state, req, t.d)).toBe(want);
    expect(t.asked.length > 0).toBe(asks);
    // The domain moves only in some of the allowed cases. Going from book.example.com to its
    // parent keeps "book.example.com", a confirmed move or a redirect takes the new domain, and a
    // frame or a cancelled request leaves it alone.
    expect(state.currentDomain).toBe(domain);
  });

  it.each<[string, boolean | undefined, string, boolean]>([
    ['取消', false, 'cancel', true],
    ['a tap outside', undefined, 'cancel', true],
    ['不再弹出', false, 'cancel', false],
  ])('%s cancels', async (_, answer, want, stillAsks) => {
    const state = nav();
    const t = deps(answer);
    const url = _ === '不再弹出' ? 'http://never.test/' : 'http://other.test/';
    expect(await decideNavigation(state, { url, isMainFrame: true }, t.d)).toBe(want);
    expect(state.confirmCrossDomain).toBe(stillAsks);
    // A refused move must leave the domain as it was, since later navigations are compared with
    // it.
    expect(state.currentDomain).toBe('example.com');
  });

  describe('book pages of novel and comic sites', () => {
    // The time limit is tested by moving a fake clock, so no test really waits. Real timers come
    // back after each test to keep the rest of the suite unaffected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The two rows sit on either side of the limit, 1900 ms and 2100 ms, so BOOK_CHECK_LIMIT_MS
    // has to lie between them. In both rows the navigation itself is allowed; only the opening of
    // the detail page differs.
    it.each<[string, number, boolean]>([
      ['an answer at 1.9 s opens the detail page', 1900, true],
      ['an answer at 2.1 s opens nothing', 2100, false],
    ])('%s', async (_, ms, opens) => {
      const opened: string[] = [];
      const d: NavigationDeps = {
        confirmLeave: async () => true,
        bookFacts: (url) => withinMs(BOOK_CHECK_LIMIT_MS, () => new Promise((r) => setTimeout(() => r({ content: { title: { text: url } } }), ms))),
        openBook: (type, url) => void opened.push(`${type} ${url}`),
      };
      // Not awaited here, because the promise cannot settle until the fake clock moves on the next
      // line; awaiting it first would hang the test.
      const decided = decideNavigation(nav({ page: { sourceType: 'xs' } }), { url: 'http://example.com/book/1', isMainFrame: true }, d);
      // 2500 ms is past both answer times and the limit, so a late answer has arrived too and is
      // shown to open nothing.
      await jest.advanceTimersByTimeAsync(2500);
      expect(await decided).toBe('allow');
      expect(opened).toEqual(opens ? ['xs http://example.com/book/1'] : []);
    });

    it.each(['xs', 'mh'])('%s: an engine whose book-facts call fails lets the navigation go on at once, with no detail page', async (sourceType) => {
      // Makes the real engineBookFacts run against a page engine whose call throws, instead of
      // replacing the function itself.
      registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method) => {
        if (method === 'loadXSInfoByURL') throw new Error('engine gone');
        return null;
      });
      try {
        const opened: string[] = [];
        const d: NavigationDeps = { confirmLeave: async () => true, bookFacts: engineBookFacts, openBook: (t, u) => void opened.push(`${t} ${u}`) };
        let decided: string | undefined;
        void decideNavigation(nav({ page: { sourceType } }), { url: 'http://example.com/book/1', isMainFrame: true }, d).then((v) => (decided = v));
        // Advancing by 0 ms lets pending promises settle without reaching the time limit. The
        // decision must already be there, which shows that a failing engine does not hold up the
        // navigation.
        await jest.advanceTimersByTimeAsync(0);
        expect([decided, opened]).toEqual(['allow', []]);
      } finally {
        unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
      }
    });

    // A detail page opens only for the types "xs" and "mh" and only when the answer holds a title.
    // The "yuan_sp" row has a title but the wrong type, and the two "xs" rows have the right type
    // but no title.
    it.each<[string | undefined, unknown, string[]]>([
      ['mh', { content: { title: { text: '漫' } } }, ['mh http://example.com/b']],
      ['xs', { content: {} }, []],
      ['xs', null, []],
      ['yuan_sp', { content: { title: { text: '视' } } }, []],
    ])('type %s with the answer %j', async (type, answer, want) => {
      const opened: string[] = [];
      const d: NavigationDeps = { confirmLeave: async () => true, bookFacts: async () => answer, openBook: (t, u) => void opened.push(`${t} ${u}`) };
      expect(await decideNavigation(nav({ page: { sourceType: type } }), { url: 'http://example.com/b', isMainFrame: true }, d)).toBe('allow');
      expect(opened).toEqual(want);
    });
  });

  // Staying means the same domain or a move up to a parent, and the match has to respect the dots.
  // "example.com" ends with "ample.com" as plain text and "xexample.com" ends with "example.com",
  // yet both pairs count as different sites.
  it.each<[string, string, boolean]>([
    ['example.com', 'example.com', true],
    ['m.book.example.com', 'example.com', true],
    ['example.com', 'book.example.com', false],
    ['example.com', 'ample.com', false],
    ['example.com', 'xexample.com', false],
  ])('%s to %s stays: %s', (current, domain, stays) => expect(staysOnSite(current, domain)).toBe(stays));
});

describe('filter lists', () => {
  // These lists are shared by the whole process and buildFilterLists reads them, so entries left
  // behind would change the counts expected in the next test.
  afterEach(() => {
    Constant.static_filter = [];
    Constant.static_not_filter = [];
    Constant.static_site = [];
    Constant.static_site_filter = {};
    Constant.static_site_not_filter = {};
  });

  it('built in: 60 never-block, 8 block keywords, the page domain first in the whitelist', () => {
    const l = buildFilterLists('http://m.example.com/x');
    expect(l.notFilterKeywords).toHaveLength(60);
    expect(l.filterKeywords).toEqual(builtInFilterKeywords());
    expect(l.filterKeywords).toHaveLength(8);
    expect(l.hostWhitelist[0]).toBe('example.com');
    expect(l.hostWhitelist).toHaveLength(11);
  });

  it('remote lists replace and extend; an empty "f" keeps the built-ins; the additions go by the page domain', () => {
    // The per-site additions are keyed by the MD5 of the page's domain, not by the domain itself.
    // The entry under "other" matches no page here, and its "x" must not appear in the result.
    const key = Constant.generateMd5('example.com');
    Constant.static_filter = [];
    // A filled list replaces the built-in never-block words, so only "only" and the site's own
    // "keep" remain. The empty block list set above instead keeps the built-in words, with "popup"
    // added after them.
    Constant.static_not_filter = ['only'];
    Constant.static_site = ['cdn.test'];
    Constant.static_site_filter = { [key]: ['popup'], other: ['x'] };
    Constant.static_site_not_filter = { [key]: ['keep'] };
    const l = buildFilterLists('http://www.example.com/');
    expect(l.filterKeywords).toEqual([...builtInFilterKeywords(), 'popup']);
    expect(l.notFilterKeywords).toEqual(['only', 'keep']);
    expect(l.hostWhitelist.slice(-1)).toEqual(['cdn.test']);
    // Once the remote block list has entries, the built-in words disappear, while the site's
    // "popup" still follows.
    Constant.static_filter = ['a', 'b'];
    expect(buildFilterLists('http://www.example.com/').filterKeywords).toEqual(['a', 'b', 'popup']);
  });

  // Order matters to the platform: "ignore-previous-rules" cancels only the rules before it, so an
  // exception placed ahead of the blocks would have no effect.
  it('the content-blocker rules: third-party loads unless whitelisted, then blocks, then exceptions', () => {
    const lists: FilterLists = { notFilterKeywords: ['cdn'], filterKeywords: ['ads'], hostWhitelist: ['example.com', 'img.test'] };
    expect(contentBlockerRules(lists)).toEqual([
      { trigger: { 'url-filter': '.', 'resource-type': ['image', 'script', 'document'], 'load-type': ['third-party'], 'unless-domain': ['example.com', 'img.test'] }, action: { type: 'block' } },
      { trigger: { 'url-filter': 'ads' }, action: { type: 'block' } },
      { trigger: { 'url-filter': 'cdn' }, action: { type: 'ignore-previous-rules' } },
    ]);
  });
});

describe('request interception', () => {
  // Built anew for each run, with the keyword list copied, so no case can alter the lists of
  // another.
  const lists = (): FilterLists => ({ notFilterKeywords: [...NOT_FILTER_KEYWORDS], filterKeywords: builtInFilterKeywords(), hostWhitelist: ['example.com', ...settings.browser.whitelistHosts] });
  // Runs one request and gathers its three effects: whether the answer is the BLOCKED object
  // itself, the mediaSeen flag afterwards, and the addresses handed to setVideoUrl.
  const run = (adBlockEnabled: boolean, mediaSeen: boolean, url: string, isMainFrame: boolean) => {
    const videos: string[] = [];
    const state = { adBlockEnabled, mediaSeen, currentDomain: 'example.com', setVideoUrl: (u: string) => void videos.push(u) };
    const blocked = interceptRequest(state, lists(), { url, isMainFrame }) === BLOCKED;
    return { blocked, mediaSeen: state.mediaSeen, videos };
  };

  // The columns after the title are ad blocking on, media already seen, the address, main frame,
  // and whether it is blocked. Main-frame rows go by keywords in the address, in either letter
  // case, while the script rows show that a foreign script is let through until media has been
  // seen.
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    ['main frame with "ads"', true, false, 'http://x.test/ads/1.html', true, true],
    ['main frame with "uploads" is excused', true, false, 'http://x.test/UPLOADS/ads.html', true, false],
    ['main frame with ".gif"', true, false, 'http://x.test/a.gif', true, true],
    ['main frame with ".gif" and "player" is excused', true, false, 'http://x.test/Player/a.gif', true, false],
    ['main frame with ad blocking off', false, false, 'http://x.test/ads/1.html', true, false],
    ['a picture is never filtered', true, false, 'http://ads.test/ads/banner.gif', false, false],
    ['a script before any media', true, false, 'http://ads.test/ads/overlay.js', false, false],
    ['a foreign script after media', true, true, 'http://ads.test/pop/overlay.js', false, true],
    ['a foreign script after media with a never-block keyword', true, true, 'http://other.test/lib/jquery.js', false, false],
    ['a whitelisted host after media', false, true, 'http://g.alicdn.com/x.js', false, false],
    ['the static-resource host is blocked before the whitelist', true, true, 'http://cpro.baidustatic.com/x.js', false, true],
    ['the site\'s own script after media', true, true, 'http://example.com/x.js', false, false],
  ])('%s', (_, adBlock, seen, url, main, blocked) => expect(run(adBlock, seen, url, main).blocked).toBe(blocked));

  it('a media request marks the page and goes on; a filtered playlist is detected', () => {
    // The clip itself is let through and sets mediaSeen, which is the condition for blocking
    // foreign scripts in the table above.
    expect(run(true, false, 'http://v.test/clip.mp4', false)).toEqual({ blocked: false, mediaSeen: true, videos: [] });
    expect(run(true, false, 'http://v.test/index.m3u8', true).videos).toEqual(['http://v.test/index.m3u8']);
  });
});

describe('page scripts', () => {
  // A copy, because the tests write to settings.browser itself. Object.assign then puts the values
  // back into that same object, which other modules may already hold.
  const saved = { ...settings.browser };
  const savedStatic = settings.staticHost;
  afterEach(() => {
    Object.assign(settings.browser, saved);
    settings.staticHost = savedStatic;
    Constant.static_site_exejs = {};
  });

  it('the site\'s own script follows the hiding script, keyed by the finished page\'s domain, only from a trusted host', () => {
    // Stored under the MD5 of "example.com", so the page at m.example.com finds the script and
    // other.test gets the hiding script alone.
    Constant.static_site_exejs = { [Constant.generateMd5('example.com')]: 'mark();' };
    // The static host decides whether the site's script is added. Plain HTTP from loopback adds
    // it, plain HTTP from another host does not, and HTTPS does. Last, loopback is tried again
    // with scriptsOverHttpFromLoopback off, and the script is left out.
    settings.staticHost = 'http://127.0.0.1:4013';
    expect(pageScriptFor('http://m.example.com/x')).toBe(`${HIDING_SCRIPT}mark();`);
    expect(pageScriptFor('http://other.test/')).toBe(HIDING_SCRIPT);
    settings.staticHost = 'http://static.qinghe.example';
    expect(pageScriptFor('http://m.example.com/x')).toBe(HIDING_SCRIPT);
    settings.staticHost = 'https://static.qinghe.example';
    expect(pageScriptFor('http://m.example.com/x')).toBe(`${HIDING_SCRIPT}mark();`);
    settings.browser.scriptsOverHttpFromLoopback = false;
    settings.staticHost = 'http://127.0.0.1:4013';
    expect(pageScriptFor('http://m.example.com/x')).toBe(HIDING_SCRIPT);
  });

  it.each<[string, string]>([
    ["a quote", "ab'c"],
    ['a line break and CR', 'a\nb\rc'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['a backslash and a closing tag', 'a\\b</script>'],
  ])('the shared code with %s stays one string literal', (_, code) => {
    // The second argument is the script to run, and it reads the code back through the variable
    // mypwd.
    const script = sharedCodeScript(code, 'globalThis.seen = mypwd;');
    const g: { seen?: string } = {};
    // The parameter named globalThis hides the real one, so the script writes to the local object
    // and leaves nothing behind. A code that broke out of its literal would throw here or give a
    // different value.
    new Function('globalThis', script)(g);
    expect(g.seen).toBe(code);
    // Raw line breaks and the two Unicode separators must be escaped in the literal, whatever the
    // code contains.
    expect(codeLiteral(code)).not.toMatch(/[\n\r\u2028\u2029]/);
  });

  it('the stored script decodes from Base64 UTF-8 with its entities put back', () => {
    // The two Chinese characters show that the bytes are read as UTF-8 after Base64; reading them
    // one byte per character would garble them.
    const stored = Buffer.from('if (a &lt; b &amp;&amp; c &gt; d) alert(&#39;密码&#39;);', 'utf8').toString('base64');
    expect(decodeSharedScript(stored)).toBe("if (a < b &amp;&amp; c > d) alert('密码');");
  });
});
