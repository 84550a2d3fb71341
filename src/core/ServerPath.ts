import { settings } from './settings';

/** A value for `path`: one value of any kind, or a list of texts filled in order. */
export type PathValue = string | number | boolean | null | undefined | readonly string[];

const PLACEHOLDER = /\{.+?\}/;

/**
 * The server API: two hosts and one constant per path, with the method its callers use.
 * Spellings are the server's and stay as they are.
 */
export class ServerPath {
  /** The search host: every path that does not begin with "/tamsel/". Read at call time. */
  static get baseUrl(): string {
    return settings.searchHost;
  }

  /** The community host: paths that begin with "/tamsel/". */
  static get baseUrl$(): string {
    return settings.communityHost;
  }

  static readonly getHotURL2 = '/v2/pub/hot/type/{sitetype}'; // GET
  static readonly deleteBook = '/v2/bookshelf/del'; // POST
  static readonly queryBookshelf = '/v2/bookshelf/query'; // POST
  static readonly bookmarkQuery = '/vantu/readfav/query'; // POST
  static readonly bookmarkDelete = '/vantu/readfav/delete'; // POST
  static readonly bookmarkAdd = '/vantu/readfav/update'; // POST
  static readonly cacheQuery = '/v2/pub/c/g/{key}'; // GET
  static readonly guoheQuery = '/v2/pub/cache/guohe'; // GET: the music site's current shared code
  static readonly guoheAdd = '/v2/pub/cache/guohe/add'; // POST {val}
  static readonly v3SendSms = '/sso/sms/send'; // POST
  static readonly v3Login = '/sso/user/login'; // POST
  static readonly v3SettingPassword = '/user/pwd/set'; // POST
  static readonly v3GetUserInfo = '/user/info/get'; // GET
  static readonly v3UploadHeadImg = '/user/headimg/update'; // POST multipart
  static readonly v3UpdateNick = '/user/nick/update'; // POST
  static readonly v3BindPhoneNum = '/user/bind/phoneNum'; // POST
  static readonly v3UnBindPhoneNum = '/user/bind/phoneNum/un'; // POST
  static readonly v3UpdateGender = '/user/gender/update'; // POST
  static readonly v3BindQuery = '/user/bind/query'; // GET
  static readonly v3BindUn = '/user/bind/un'; // POST
  static readonly v3BindThree = '/user/bind/three'; // POST
  static readonly v3Bookshelf = '/tamsel/usr/bookshelf'; // GET
  static readonly v3BookshelfAdd = '/tamsel/usr/bookshelf/add'; // POST
  static readonly v3BookshelfDel = '/tamsel/usr/bookshelf/del'; // POST
  static readonly v3BookshelfUpdate = '/tamsel/usr/bookshelf/update'; // POST
  static readonly v3BookshelfQueryByUrl = '/tamsel/usr/bookshelf/by/url'; // POST
  static readonly v3UserInfo = '/tamsel/usr/account/info'; // GET
  static readonly v3UserInfo2 = '/tamsel/user/info/{userId}'; // GET
  static readonly v3UserBi = '/tamsel/user/bi/my'; // POST
  static readonly v3MyPower = '/tamsel/user/power/query'; // GET
  static readonly v3SetPower = '/tamsel/user/power/set'; // POST
  static readonly v3Paihang = '/tamsel/user/range/{page}'; // GET
  static readonly v3Cansee = '/tamsel/user/cansee/{userId}'; // GET
  static readonly v3FollowIt = '/tamsel/user/focus/{userId}'; // GET
  static readonly v3MyFollow = '/tamsel/user/myfocus'; // GET
  static readonly v3DontFollowIt = '/tamsel/user/cancelfocus/{userId}'; // GET
  static readonly v3Buy = '/tamsel/user/buyservice'; // POST
  static readonly v3Ad = '/tamsel/user/award'; // POST
  static readonly v3QueryBlacklist = '/tamsel/user/backlist/query'; // GET
  static readonly v3AddToBlacklist = '/tamsel/user/backlist/set/{userId}'; // GET
  static readonly v3QuerySourceTag = '/tamsel/pub/tag/query'; // GET
  static readonly v3QuerySourceType = '/tamsel/pub/type/query'; // GET
  static readonly v3QueryPubQuan = '/tamsel/pub/quan/query'; // POST
  static readonly v3QueryPubQuanInfo = '/tamsel/pub/quan/info/query'; // POST
  static readonly v3QueryPubQuanSource2 = '/tamsel/pub/source/quan/query/2'; // POST
  static readonly v3MyselfShareCodeCreate = '/tamsel/pub/create/share/code'; // POST
  static readonly v3MyselfShareCodeCreateOneDay = '/tamsel/pub/create/share/code/oneday'; // POST
  static readonly v3MyselfShareCodeUse = '/tamsel/pub/test/share/code'; // POST
  static readonly v3QuerySearchConfig = '/tamsel/pub/config/search'; // POST
  static readonly v3SaveSearchConfig = '/tamsel/pub/config/save'; // POST
  static readonly v3QueryArticleList = '/tamsel/pub/article/query'; // POST
  static readonly v3QueryHotArticleList = '/tamsel/pub/article/hotquery'; // POST
  static readonly v3QueryArticleById = '/tamsel/pub/article/id'; // POST
  static readonly v3QueryArticleReadLog = '/tamsel/pub/article/readlog'; // POST
  static readonly v3QueryArticleTopAndGG = '/tamsel/pub/article/top/gg'; // POST
  static readonly v3QueryArticleReply = '/tamsel/pub/article/reply/query'; // POST
  static readonly v3QueryArticleReplyTop = '/tamsel/pub/article/reply/query/top'; // POST
  static readonly v3SaveVisitLog = '/tamsel/pub/source/count/log'; // POST
  static readonly v3SaveSearchErrorLog = '/tamsel/pub/search/error/log'; // POST
  static readonly v3Jubao = '/tamsel/pub/jubao'; // POST
  static readonly v3Report = '/tamsel/pub/report'; // POST
  static readonly v3QueryDictionary = '/tamsel/pub/dic/{code}'; // GET
  static readonly v3QueryArticleHas = '/tamsel/pub/article/hotquery/catinfo'; // POST
  static readonly v3QuerySysArticle = '/tamsel/pub/sys/title'; // GET
  static readonly v3QueryQuanScope = '/tamsel/quan/scope'; // GET
  static readonly v3QueryQuanName = '/tamsel/quan/name/query'; // POST
  static readonly v3CreateQuan = '/tamsel/quan/create'; // POST multipart
  static readonly v3QueryMyselfQuan = '/tamsel/quan/myself/query'; // POST
  static readonly v3ExitQuan = '/tamsel/quan/exit'; // POST
  static readonly v3JoinQuan = '/tamsel/quan/join'; // POST
  static readonly v3TestMyselfQuan = '/tamsel/quan/myself/test'; // POST
  static readonly v3UpdateQuanImg = '/tamsel/quan/headimg/update'; // POST multipart
  static readonly v3UpdateQuanSourceSort = '/tamsel/quan/myself/source/sort'; // POST
  static readonly v3BatchQuanSource = '/tamsel/quan/myself/source/upload'; // POST
  static readonly v3QuerySourceByUrl = '/tamsel/source/id/query'; // POST
  static readonly v3DeleteQuanSource = '/tamsel/source/quan/source/del'; // POST
  static readonly v3OpenQuanSource = '/tamsel/source/open/or/close'; // POST
  static readonly v3SourceUpdateQuanSource = '/tamsel/source/quan/source/update'; // POST
  static readonly v3SourceQuerySimple = '/tamsel/source/myself/query/simple'; // GET
  static readonly v3SourceQueryAdd = '/tamsel/source/quan/add'; // POST
  static readonly v3SourceQuery = '/tamsel/source/myself/query'; // GET
  static readonly v3SourceCreate = '/tamsel/source/create'; // POST
  static readonly v3SourceMyselfDel = '/tamsel/source/myself/del'; // POST
  static readonly v3SourceMyselfUpdate = '/tamsel/source/myself/update'; // POST
  static readonly v3SourceMyselfSort = '/tamsel/source/myself/source/top'; // POST
  static readonly v3SourceUpdateQuanSourceType = '/tamsel/source/quan/source/update/type'; // POST
  static readonly v3SourceUpdateQuanSourceURL = '/tamsel/source/quan/source/update/url'; // POST
  static readonly v3ArticleTestCanFabu = '/tamsel/article/test/res'; // POST
  static readonly v3ArticleFabu = '/tamsel/article/push'; // POST
  static readonly v3ArticleZan = '/tamsel/article/zan'; // POST
  static readonly v3ArticleQueryMyself = '/tamsel/article/query'; // POST
  static readonly v3ArticleMiMyself = '/tamsel/article/mi'; // POST
  static readonly v3ArticleOpenMyself = '/tamsel/article/open'; // POST
  static readonly v3ArticleDelMyself = '/tamsel/article/del'; // POST
  static readonly v3ArticleJing = '/tamsel/article/jing'; // POST
  static readonly v3ArticleTopGonggao = '/tamsel/article/top/gonggao'; // POST
  static readonly v3ArticleReply = '/tamsel/article/reply'; // POST
  static readonly v3ArticleReplyDel = '/tamsel/article/reply/del'; // POST
  static readonly v3ArticleQueryMyFabu = '/tamsel/article/query/myself'; // POST
  static readonly v3ArticleQueryMyReply = '/tamsel/article/query/myself/reply'; // POST
  static readonly v3ArticleQueryMyMsg = '/tamsel/article/myself/msg'; // GET
  static readonly v3ArticleQueryMyMsgDu = '/tamsel/article/myself/msg/du'; // POST
  static readonly v3ArticleQueryMyMsgZan = '/tamsel/article/myself/msg/zan'; // POST
  static readonly v3ArticleQueryMyMsgReply = '/tamsel/article/myself/msg/reply'; // POST
  static readonly v3ArticleQueryMyMsgTontZhi = '/tamsel/article/myself/msg/tongzhi'; // POST

  /**
   * Fills the "{...}" placeholders of a template in order: a single value becomes its text;
   * values beyond the placeholders change nothing, placeholders beyond the values stay.
   */
  static path(template: string, value: PathValue): string {
    const values: readonly string[] = Array.isArray(value) ? value : [String(value)];
    let out = template;
    if (!PLACEHOLDER.test(out)) return out;
    for (const v of values) out = out.replace(PLACEHOLDER, () => v);
    return out;
  }
}
