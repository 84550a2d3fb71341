/*
 * Makes codes out of shared things and opens what a received code stands for. Creating asks for a
 * validity in a sheet, posts the record and shows the new code in a dialog; one choice makes no
 * code and opens the publish page with a draft instead. Using a code fetches its record, whose
 * type picks the block drawn in a second dialog, and a tap there opens a page or adopts a source.
 * The two directions share no state here: what one stores in the record, the other has to be able
 * to read. PubClass gets both entry points through shareCodeViews.
 */
import { Dimensions, Pressable, ScrollView, View } from 'react-native';
import { ImageWidget } from '../kit/ImageWidget';
import { IconGlyph, PelkoIcon } from '../kit/PelkoIcon';
import { PelkoPubWidget } from '../kit/PelkoPubWidget';
import { PelkoText } from '../kit/PelkoText';
import { clipboard } from '../platform/clipboard';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { PubClass, ShareCodeViews } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { ShareCodeRecord, ShareContent, SharedSource, ShareThing, ShareType, shareTypeCode } from '../core/shareTypes';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';

/**
 * The value a row of the sheet pops. The first two pick the request path; quan is no validity but
 * the way into a circle.
 */
type Validity = 'once' | 'oneDay' | 'quan';

const DEEP_ORANGE = '#FF5722';
const GREEN = '#4CAF50';
const AMBER = '#FFC107';

/** The text the receiver pastes into the search box. */
export function shareText(code: string): string {
  return `复制此段文字†${code}†到青禾觅觅搜索框搜索`;
}

/**
 * null and arrays also have the type object, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `data` of a record as a map: JSON text is decoded, a map is taken as it is; anything else is none. */
function decodeData(data: unknown): Record<string, unknown> | undefined {
  if (isMap(data)) return data;
  // Data that is neither a map nor text is dropped without a log entry; the log below is for text
  // that could not be used.
  if (typeof data !== 'string') return undefined;
  try {
    // Parsing can succeed and still give no map: the text [] or 42 falls through to the same log
    // entry as broken JSON.
    const v = JSON.parse(data);
    if (isMap(v)) return v;
  } catch {
    // reported below
  }
  // At most 80 characters are logged: a text of 200 appears as its first 80 and an ellipsis.
  log('分享内容无法解析 ', data.length > 80 ? `${data.slice(0, 80)}…` : data);
  return undefined;
}

/**
 * Missing values become the empty string, which is falsy, and chains such as text(a) || text(b)
 * depend on that. A number 0 becomes the text 0 and is kept.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Measured at each call and not once at load, so a changed window size counts the next time a
 * sheet or dialog is built.
 */
function screenHeight() {
  return Dimensions.get('window').height;
}

// ---------------------------------------------------------------- creating

function ValidityRows({ withQuan }: { withQuan: boolean }) {
  const rows: [string, Validity][] = [
    ['使用1次后失效(有效期1天)', 'once'],
    ['1天后自动失效', 'oneDay'],
  ];
  // Left out when the shared thing is itself a circle.
  if (withQuan) rows.push(['分享到圈子', 'quan']);
  return (
    <View>
      {rows.map(([label, choice], i) => (
        <View key={choice}>
          {i > 0 ? PelkoPubWidget.divider({ height: 1 }) : null}
          <Pressable accessibilityRole="button" onPress={() => AppNavigator.pop(choice)} style={{ height: 48, justifyContent: 'center' }}>
            <PelkoText fontSize={15} textAlign="center">
              {label}
            </PelkoText>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** What the publish page gets as its draft when a thing is shared into a circle. */
export function fabuFormOf(thing: ShareThing): Record<string, unknown> {
  // A book page or web page is handed on as the same object, not a copy.
  if (isMap(thing)) return thing;
  const record = decodeData(thing);
  // Text that cannot be read gives an empty draft, so the publish page still opens.
  if (!record) return {};
  // The kind is told by the key alone, whatever its value, since the share type is not passed in.
  if ('articleId' in record) {
    // A post: its title and attachments.
    const form: Record<string, unknown> = { title: text(record.title) };
    // Absent fields stay absent, so the draft does not carry keys with undefined in them.
    if (record.catInfo !== undefined) form.catInfo = record.catInfo;
    if (record.images !== undefined) form.images = record.images;
    return form;
  }
  // A source: attached as the one resource of the draft.
  const name = text(record.sourceName1) || text(record.siteName);
  // The title takes the circle's name for the source and siteName stays the site's own: 青禾书屋精选 and
  // 青禾书屋. Without sourceName1 both are 青禾书屋. catInfo has to be JSON text of a list, even for this
  // one item.
  const item = { image: '', siteName: text(record.siteName), title: { text: name }, url: text(record.siteUrl), sourceType: text(record.sourceType) };
  return { title: name, catInfo: JSON.stringify([item]) };
}

/**
 * Handles a refused write itself, so the press handlers can drop the promise.
 */
async function copyShareText(code: string) {
  try {
    await clipboard().setText(shareText(code));
    // Comes after the await, so success is reported once the clipboard has taken the text.
    Toast.showText('已复制');
  } catch (e) {
    log('复制失败 ', e);
    Toast.showText('复制失败');
  }
}

/**
 * A tap on the code line copies and leaves the dialog open; the button copies and closes it.
 */
export function ShareCodeDialog({ code }: { code: string }) {
  const theme = useAppTheme();
  const grey = theme.textTheme.subtitle2.color;
  return (
    <View testID="share-code-dialog" style={{ width: 280, borderRadius: 8, backgroundColor: theme.canvasColor, padding: 16 }}>
      <PelkoText fontSize={22} fontWeight="700" color={DEEP_ORANGE} textAlign="center">
        分享码
      </PelkoText>
      <View style={{ marginTop: 16, alignItems: 'center' }}>
        <PelkoText fontSize={12} color={grey} textAlign="center">
          复制此段文字
        </PelkoText>
        <PelkoText fontSize={24} color={theme.primaryColor} textAlign="center" padding={{ top: 6, bottom: 6 }} onTap={() => void copyShareText(code)} testID="share-code-line">
          {`†${code}†`}
        </PelkoText>
        <PelkoText fontSize={12} color={grey} textAlign="center">
          到青禾觅觅搜索
        </PelkoText>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          void copyShareText(code);
          // Does not wait for the copy: the dialog closes even when the clipboard refuses, and the
          // toast tells the result.
          AppNavigator.pop();
        }}
        style={{ marginTop: 18, alignSelf: 'center', height: 38, paddingHorizontal: 36, borderRadius: 19, backgroundColor: theme.primaryColor, justifyContent: 'center' }}
      >
        <PelkoText fontSize={15} color="#FFFFFF">
          复制
        </PelkoText>
      </Pressable>
      {/* Last, so that it lies over the title's full-width row and takes the whole tap. */}
      <View style={{ position: 'absolute', right: 4, top: 4 }}>
        <PelkoIcon icon="close" iconSize={22} width={36} height={36} onTap={() => AppNavigator.pop()} accessibilityLabel="关闭" testID="share-code-close" />
      </View>
    </View>
  );
}

/**
 * Shares a thing as a code (or into a circle as a draft post). `thing` is the JSON text of a circle,
 * source or post, a `ShareContent`, or for `web` the map {yuanwen, title}.
 */
export async function shareCodeCreateView(
  thing: ShareThing,
  type: ShareType,
  userImage: string | null | undefined,
  userName: string | null | undefined,
  { oneDay = false }: { oneDay?: boolean } = {},
): Promise<void> {
  // With oneDay the sheet is skipped, and with it the way into a circle.
  const choice: Validity | undefined = oneDay
    ? 'oneDay'
    : await Toast.showBottomPopup<Validity>({ child: <ValidityRows withQuan={type !== ShareType.qz} /> });
  // Closing the sheet without a choice ends here, before anything is sent.
  if (!choice) return;

  if (choice === 'quan') {
    const quan = await Toast.showBottomPopup<{ quanId: string; quanName: string }>({
      child: pages.myQuanPicker(),
      height: screenHeight() * 0.8,
      padding: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    if (!quan) return;
    // Not awaited, so the caller's promise settles while the publish page is still open.
    void AppNavigator.push(pages.fabu({ quanName: quan.quanName, quanId: quan.quanId, form: fabuFormOf(thing) }));
    return;
  }

  const path = choice === 'once' ? ServerPath.v3MyselfShareCodeCreate : ServerPath.v3MyselfShareCodeCreateOneDay;
  // A web page is reduced to its address, which SharedBlock later reads as plain text. Other
  // things are sent as they came, as JSON text or as a map.
  const data = type === ShareType.web && isMap(thing) ? thing.yuanwen : thing;
  Toast.showLoadingNotification(`${strings().loading}..`);
  // A missing name or avatar is sent as null, not as undefined.
  const r = await NetworkHelper.post(path, {
    data: { type: shareTypeCode(type), data, image: null, userName: userName ?? null, userImage: userImage ?? null },
  });
  // Hidden before the result is looked at, so the loading notice goes away on failure too.
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return;
  }
  // A number is accepted as well as text: 123456 is shown as the text 123456.
  const code = r.serviceResult?.content;
  // A success without a code would show a dialog with nothing to copy.
  if ((typeof code !== 'string' && typeof code !== 'number') || String(code) === '') {
    Toast.showText('未知错误');
    return;
  }
  // A tap outside must not close this dialog, since the code would be gone before it was copied.
  // The push is not awaited, so the function returns with the dialog open.
  void AppNavigator.pushRoute(<ShareCodeDialog code={String(code)} />, 'dialog', { barrierDismissible: false });
}

// ---------------------------------------------------------------- using

/** The tag of an adopted source: the circle's name first, when the source came from a circle. */
export function adoptedTag(source: SharedSource): string {
  // Empty parts are removed before joining: 书虫圈 and 玄幻 give 书虫圈,玄幻, while an empty quanName gives
  // 玄幻 without a comma.
  return [text(source.quanName), text(source.quanSourceTag)].filter((t) => t !== '').join(',');
}

/** Takes a shared source into the user's own sources. */
export async function adoptSharedSource(source: SharedSource): Promise<void> {
  if (!Constant.isLogged) {
    // The adoption is not taken up again after the login; the user has to press the button once
    // more.
    void AppNavigator.push(pages.login());
    return;
  }
  // Duplicates are looked for by address, so the same site under another sourceId also counts as
  // already added.
  const found = await PubClass.queryMySourceByUrl(text(source.siteUrl));
  if (found !== null && found !== undefined) {
    Toast.showText('不可重复添加');
    return;
  }
  Toast.showLoadingNotification(`${strings().loading}...`);
  // Sends the site's name, although the row in the dialog may show the circle's or the sharer's
  // name for the source.
  const r = await NetworkHelper.post(ServerPath.v3SourceQueryAdd, {
    data: { sourceIds: [source.sourceId], sourceName: source.siteName, sourceTag: adoptedTag(source) },
  });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return;
  }
  Toast.showText('已添加');
  // Runs on after the function has returned, so the new source may reach the catalogue a little
  // after the toast.
  void PubClass.queryMySearchResource();
}

/** Opens a shared book or video page in the consumer its type names. */
export function openSharedContent(c: ShareContent) {
  const url = text(c.url);
  // Decides by the page's own type, not by the record's. A type with the yuan_ prefix opens the
  // same page as the one without it, and an unknown or missing type goes to the browser with a
  // title bar.
  switch (c.type) {
    case 'sp':
    case 'yuan_sp':
      return AppNavigator.push(pages.webView(url));
    case 'xs':
    case 'yuan_xs':
      return AppNavigator.push(pages.xsInfo({ url, title: c.name, image: c.img, chooseMode: false }));
    case 'mh':
    case 'yuan_mh':
      return AppNavigator.push(pages.mhInfo({ url, image: c.img, reverse: false, chooseMode: false }));
    default:
      return AppNavigator.push(pages.browser({ url, showDefaultAppBar: true, showStatusBar: true }));
  }
}

function QuanBlock({ quan }: { quan: Record<string, unknown> }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="share-quan"
      onPress={() => void AppNavigator.push(pages.article({ quanId: text(quan.quanId), quanName: text(quan.quanName) }))}
      style={{ alignSelf: 'center', borderRadius: 45, borderWidth: 1, borderColor: AMBER, padding: 2 }}
    >
      <ImageWidget url={Constant.headImgChange(text(quan.quanImg))} width={84} height={84} fit="cover" borderRadius={42} />
    </Pressable>
  );
}

function SourceBlock({ source }: { source: SharedSource }) {
  const theme = useAppTheme();
  // A circle resource's name, else the name the sharer gave the source, else the site's.
  const name = text(source.sourceName1) || text(source.mySourceName) || text(source.siteName);
  // An empty remark draws no line at all, so the address moves up under the name.
  const remark = text(source.quanSourceRemark);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: Constant.iconColor(source.sourceType), alignItems: 'center', justifyContent: 'center' }}>
        <IconGlyph icon={Constant.iconData(source.sourceType)} size={20} color="#FFFFFF" />
      </View>
      <Pressable style={{ flex: 1, marginHorizontal: 10 }} onPress={() => void AppNavigator.push(pages.webView(text(source.siteUrl)))}>
        <PelkoText fontSize={15} color={theme.primaryColor}>
          {name}
        </PelkoText>
        {remark ? (
          <PelkoText fontSize={12} color={theme.textTheme.subtitle2.color}>
            {remark}
          </PelkoText>
        ) : null}
        <PelkoText fontSize={12}>{text(source.siteUrl)}</PelkoText>
      </Pressable>
      <PelkoIcon icon="add-circle" iconSize={28} width={40} height={40} iconColor={GREEN} onTap={() => void adoptSharedSource(source)} accessibilityLabel="添加" testID="share-adopt" />
    </View>
  );
}

/**
 * Serves two kinds: a web page, where the value is also the address that opens, and a post, where
 * it is the title and the target comes from articleId.
 */
function LinkBlock({ value, onTap }: { value: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PelkoText fontSize={15} color={theme.primaryColor} maxLines={10} onTap={onTap}>
      {value}
    </PelkoText>
  );
}

function ContentBlock({ content }: { content: ShareContent }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={() => void openSharedContent(content)} style={{ height: 80, flexDirection: 'row', alignItems: 'center' }}>
      <ImageWidget url={text(content.img)} width={60} height={80} fit="cover" borderRadius={4} />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <PelkoText fontSize={15}>{text(content.name)}</PelkoText>
        <PelkoText fontSize={11} maxLines={2} color={theme.textTheme.subtitle2.color}>
          {text(content.url)}
        </PelkoText>
      </View>
    </Pressable>
  );
}

function SharedBlock({ record }: { record: ShareCodeRecord }) {
  const data = record.data;
  // A record without data still gets its dialog, with the heading and nothing below it.
  if (data === null || data === undefined || data === '') return null;
  // Has to come before decodeData: a web record holds a bare address, which is not JSON and would
  // be logged and dropped.
  if (record.type === 'web') {
    const url = text(data);
    return <LinkBlock value={url} onTap={() => void AppNavigator.push(pages.webView(url))} />;
  }
  const map = decodeData(data);
  if (!map) return null;
  // The three book and video types share one block, because openSharedContent looks at the type
  // inside the data: a record of type sp whose data says xs opens the novel page.
  switch (record.type) {
    case 'qz':
      return <QuanBlock quan={map} />;
    case 'zy':
      return <SourceBlock source={map as SharedSource} />;
    case 'tz':
      return <LinkBlock value={text(map.title)} onTap={() => void AppNavigator.push(pages.articleDetail(text(map.articleId)))} />;
    case 'xs':
    case 'sp':
    case 'mh':
      return <ContentBlock content={map as ShareContent} />;
    default:
      return null;
  }
}

export function ShareDialog({ record }: { record: ShareCodeRecord }) {
  const theme = useAppTheme();
  // The name is empty for a sender who was not logged in; the heading is then 解密内容 and no avatar
  // is drawn.
  const userName = text(record.userName);
  return (
    <View testID="share-dialog" style={{ width: 300, maxHeight: screenHeight() * 0.8, borderRadius: 8, backgroundColor: theme.canvasColor }}>
      <View style={{ alignItems: 'flex-end' }}>
        <PelkoIcon icon="close" iconSize={22} width={40} height={40} onTap={() => AppNavigator.pop()} accessibilityLabel="关闭" testID="share-dialog-close" />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }}>
        {userName ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 14 }}>
            <ImageWidget url={Constant.headImgChange(text(record.userImage))} width={26} height={26} fit="cover" borderRadius={13} />
            <PelkoText fontSize={16} fontWeight="700" margin={{ left: 8 }}>
              {`${userName}的分享`}
            </PelkoText>
          </View>
        ) : (
          <PelkoText fontSize={16} fontWeight="700" margin={{ bottom: 14 }}>
            解密内容
          </PelkoText>
        )}
        <SharedBlock record={record} />
      </ScrollView>
    </View>
  );
}

/** Resolves a code (without its marks) and shows what was shared. */
export async function shareCodeUseView(code: string): Promise<void> {
  Toast.showLoadingNotification('解密中...');
  const r = await NetworkHelper.post<ShareCodeRecord>(ServerPath.v3MyselfShareCodeUse, { data: { code } });
  // Taken away before the result is checked, so 解密中... does not stay over an error or an unusable
  // answer.
  Toast.hide();
  if (r.isError) {
    Toast.showSimpleNotification(r.errorMsg ?? '');
    return;
  }
  const record = r.serviceResult?.content;
  // A successful answer whose content is no map, such as a plain string, ends here without a
  // message.
  if (!isMap(record)) return;
  // Pages opened from this dialog lie over it, so going back from them returns to the shared
  // content.
  void AppNavigator.pushRoute(<ShareDialog record={record as ShareCodeRecord} />, 'dialog');
}

/** What `PubClass` shows its share codes with; src/app puts it in place at start-up. */
export const shareCodeViews: ShareCodeViews = { create: shareCodeCreateView, use: shareCodeUseView };

/**
 * Lets users of these views take the types from the same module, as the tests do with
 * ShareContent.
 */
export type { ShareCodeRecord, ShareContent, SharedSource };
