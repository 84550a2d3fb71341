/*
 * Shows the form for a post in a circle and sends it as one request. The fields write straight
 * into a form object held in a ref, while images, tags and attachments are kept beside it as lists
 * and joined to the form only on publishing. Since a ref change doesn't render, code that alters
 * these lists calls `redraw` afterwards. Shortly after mounting, the page asks for the tag list
 * and for the right to attach, separately. A successful publish closes the page with the server's
 * answer, which goes to whoever opened it.
 */
import { ReactNode, useEffect, useReducer, useRef } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { ThemeUtils, withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoFilterChipWidget, PelkoIcon, PelkoListCell, PelkoScaffold, PelkoSimpleTextFieldPage, PelkoText, TEXT_FIELD_EVENT } from '../kit';
import type { TagChoice } from '../kit';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { clipboard } from '../platform/clipboard';
import { isWebLink, plainTitle } from './articleFeed';
import { addAttachments, ArticleAttachment, attachmentsOf, Form, imagesOf, MAX_ATTACHMENTS, MAX_IMAGES, preparePublish, selectOwnTags } from './fabuForm';

const GREY = '#9E9E9E';
/**
 * Turns null and undefined into an empty string, so a missing field never shows as "undefined"; 0
 * still becomes "0".
 */
const str = (v: unknown) => (v == null ? '' : String(v));

/** The framed box around a field. */
function Kuang({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        marginHorizontal: 10,
        backgroundColor: theme.scaffoldBackgroundColor,
        borderRadius: 8,
        paddingHorizontal: 10,
        paddingBottom: 10,
        shadowColor: '#000000',
        shadowOpacity: 0.06,
        shadowRadius: 4,
      }}
    >
      {children}
    </View>
  );
}

/** The image hosts: a tap opens one in the browser and, when it closes, hands the copied address to the link page. */
async function chooseImageHost() {
  Toast.showLoadingNotification(`${strings().loading}...`);
  // An error ends here with the server's text, and the link page below stays open for typing an
  // address by hand.
  const r = await NetworkHelper.get<{ name?: string; value?: string }[]>(ServerPath.path(ServerPath.v3QueryDictionary, 'tuchuang'));
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return;
  }
  const hosts = r.serviceResult?.content;
  // Covers a missing result, a content that isn't a list and an empty list with the same message,
  // so the popup is never opened without rows.
  if (!Array.isArray(hosts) || !hosts.length) {
    Toast.showText('服务器暂无图床提供');
    return;
  }
  // Read through ThemeUtils because this is a plain function called from a tap, where the theme
  // hook can't be used.
  const dark = ThemeUtils.isDark();
  // A tapped row pops the popup with its own entry, and that entry becomes the result awaited
  // here.
  const picked = await Toast.showBottomPopup<{ name?: string; value?: string }>({
    height: 300,
    bgColor: ThemeUtils.theme.scaffoldBackgroundColor,
    child: (
      <ScrollView testID="image-hosts">
        {hosts.map((h, i) => (
          <PelkoListCell
            key={i}
            height={50}
            margin={{ left: 10, right: 10, top: 5, bottom: 5 }}
            padding={{ left: 10, right: 10 }}
            decoration={{ borderRadius: 8, color: dark ? withOpacity(0xffffffff, 0.1) : ThemeUtils.theme.canvasColor }}
            onTap={() => AppNavigator.pop(h)}
            testID={`image-host-${i}`}
          >
            <PelkoText>{str(h.name)}</PelkoText>
          </PelkoListCell>
        ))}
      </ScrollView>
    ),
  });
  // Closing the popup without a choice gives no entry; that is not an error, so nothing is shown.
  if (!picked) return;
  // The dictionary comes from the server: only a web address opens in the browser.
  if (!isWebLink(picked.value)) {
    Toast.showText('图床地址无效');
    return;
  }
  // Waits until the browser page is closed, because the member copies the address of the uploaded
  // picture while it is open. Reading the clipboard earlier would miss it.
  await AppNavigator.push(pages.webView(String(picked.value).trim()));
  // A clipboard that can't be read counts as empty, and then no event is sent and the link page is
  // left as it was.
  const copied = await clipboard().getText().catch(() => '');
  if (copied) bus.emit(TEXT_FIELD_EVENT, copied);
}

/**
 * The name is only displayed in the title bar; the id is what goes to the server, both in the
 * check for attachments and with the post.
 */
export interface FabuPageProps {
  quanName: string;
  quanId: string;
  /** The post being edited or the shared item; changed in place. */
  form?: Form;
}

/** "发布到…圈": a new post, an edit, or a shared item, sent whole in one request. */
export function FabuPage({ quanName, quanId, form: initial }: FabuPageProps) {
  const theme = useAppTheme();
  const shown = useShown();
  // The number itself is never read; raising it makes React render again after a change in the
  // ref.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One mutable object for the page's life, so async code that started in an earlier render still
  // sees and changes the current lists. Nothing put in here shows until the next render.
  const s = useRef<{ form: Form; choices: TagChoice[]; images: string[]; attachments: ArticleAttachment[]; canAttach: boolean; publishing: boolean } | null>(null);
  // Filled on the first render only; a later render must not parse the form again, or it would
  // drop the member's changes to images and attachments. The form is the caller's own object when
  // one is given, otherwise a new one.
  if (!s.current) {
    const form = initial ?? {};
    s.current = { form, choices: [], images: imagesOf(form.images), attachments: attachmentsOf(form.catInfo), canAttach: false, publishing: false };
  }
  const st = s.current;
  // Does nothing once the page is no longer shown, so an answer or a popup that ends late doesn't
  // trigger a render.
  const redraw = () => shown() && rebuild();

  useEffect(() => {
    const timer = setTimeout(() => {
      // The two requests run in separate functions that aren't awaited, so a slow or refused tag
      // list doesn't hold up the attachment check, or the reverse.
      void (async () => {
        const tags = await NetworkHelper.get<{ name?: string }[]>(ServerPath.v3QuerySourceTag);
        if (tags.isError) {
          Toast.showText(tags.errorMsg ?? '');
          // Without the list the post's own tags still stand as choices, so an edit keeps them.
          selectOwnTags(st.choices, st.form.tag);
        } else {
          const list = tags.serviceResult?.content;
          // Entries start unselected, and a content that isn't a list adds none. The form's tags
          // are applied in the next step, after the list is in place.
          for (const t of Array.isArray(list) ? list : []) st.choices.push({ lable: str(t?.name), selected: false });
          selectOwnTags(st.choices, st.form.tag);
        }
        redraw();
      })();
      void (async () => {
        // Asks for this circle in particular. On an error canAttach keeps its first value, false,
        // and the attachment section stays hidden.
        const r = await NetworkHelper.post<boolean>(ServerPath.v3ArticleTestCanFabu, { data: { quanId } });
        if (r.isError) {
          Toast.showText(r.errorMsg ?? '');
          return;
        }
        // Only a real true opens the section; a missing content or a value such as "true" doesn't.
        // It governs the display alone: attachments that came with the form stay in the list
        // handed to preparePublish.
        st.canAttach = r.serviceResult?.content === true;
        redraw();
      })();
    }, 400);
    // Closing the page within the 400 ms cancels both requests. Once they have started they run to
    // their end, and redraw then ignores them.
    return () => clearTimeout(timer);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addImage = async () => {
    const text = await AppNavigator.push<string>(
      <PelkoSimpleTextFieldPage
        title="请输入图片链接地址"
        maxLength={512}
        lineAuto
        hintText="图片链接地址"
        moreChilds={[
          <PelkoText key="host" color={theme.primaryColor} padding={10} onTap={() => void chooseImageHost()} testID="choose-image-host">
            选择图床
          </PelkoText>,
        ]}
      />,
    );
    // Leaving the link page without a text gives nothing to add.
    if (!text) return;
    st.images.push(text.replace(/\s/g, ''));
    redraw();
  };

  const chooseTag = async () => {
    // The chips get the page's own choice objects and mark them in place, so the popup needs no
    // answer. However it is closed, the marks stand, and the redraw after it shows them.
    await Toast.showBottomPopup({
      height: 300,
      scroll: true,
      bgColor: theme.scaffoldBackgroundColor,
      child: (
        <View>
          <View style={{ height: 10 }} />
          <PelkoText>点击选择标签</PelkoText>
          <View style={{ height: 10 }} />
          <PelkoFilterChipWidget tags={st.choices} maxSelected={3} />
        </View>
      ),
    });
    redraw();
  };

  const pickAttachments = async () => {
    const picked = await Toast.showPopup<ArticleAttachment[]>(pages.searchChoose({ hintText: '搜点什么' }));
    // Closing the search without picking gives no list, and an empty pick changes nothing either;
    // both leave the attachments as they are.
    if (!Array.isArray(picked) || !picked.length) return;
    // The merged list replaces the old one, so the result has to be assigned; calling
    // addAttachments alone isn't relied on to change the list.
    st.attachments = addAttachments(st.attachments, picked);
    redraw();
  };

  const publish = async () => {
    // The ref flag works at once, so a second tap that arrives before the button is redrawn as
    // disabled can't send the post twice.
    if (st.publishing) return;
    // Joins the lists to the form and returns a text if the post can't be sent, such as "标题不能为空"
    // for an empty title. It has to run before the request, which sends st.form itself: tags 小说
    // and 推荐 go out as the single field "小说,推荐".
    const refused = preparePublish(st.form, { choices: st.choices, images: st.images, attachments: st.attachments, quanId });
    if (refused) {
      Toast.showText(refused);
      return;
    }
    st.publishing = true;
    redraw();
    Toast.showLoadingNotification('发布中...');
    const r = await NetworkHelper.post(ServerPath.v3ArticleFabu, { data: st.form });
    Toast.hide();
    // Released before the result is examined, so after a refusal the page stays open with its
    // entries and the button works again.
    st.publishing = false;
    redraw();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '');
      return;
    }
    Toast.showText('发布成功');
    // Closes the page with the content of the answer. The close icon pops without a value, so the
    // opener can tell a published post from a cancelled page.
    AppNavigator.pop(r.serviceResult?.content);
  };

  const dark = theme.brightness === 'dark';
  const tileBg = dark ? withOpacity(0xffffffff, 0.1) : theme.scaffoldBackgroundColor;
  const label = (text: string, note?: string, required = false) => (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 10, marginHorizontal: 10 }}>
      {required ? <IconGlyph icon="ac-unit" size={10} color="red" /> : null}
      <PelkoText fontSize={17}>{text}</PelkoText>
      {note ? (
        <PelkoText fontSize={10} color={GREY} padding={{ left: 5 }}>
          {note}
        </PelkoText>
      ) : null}
    </View>
  );
  const field = (key: 'title' | 'content' | 'yuanwen', hint: string, maxLength: number, multiline: boolean, clean?: (t: string) => string) => (
    <Kuang>
      <TextInput
        testID={`fabu-${key}`}
        defaultValue={str(st.form[key])}
        placeholder={hint}
        placeholderTextColor={GREY}
        maxLength={maxLength}
        multiline={multiline}
        onChangeText={(t) => (st.form[key] = clean ? clean(t) : t)}
        style={{ fontSize: 15, paddingTop: 10, minHeight: multiline ? 60 : undefined, color: theme.textTheme.bodyText2.color, borderWidth: 0, outlineWidth: 0 }}
      />
    </Kuang>
  );
  // Worked out from the choices at each render, so there is no second list of chosen tags to keep
  // in step.
  const selected = st.choices.filter((c) => c.selected);

  return (
    <PelkoScaffold
      titleStr={`发布到${quanName}圈`}
      leading={<PelkoIcon icon="close" width={40} onTap={() => AppNavigator.pop()} testID="fabu-close" accessibilityLabel="关闭" />}
      appBarAction={
        <PelkoButton.simple fontWeight="700" padding={{ left: 10, right: 10 }} onTap={st.publishing ? undefined : () => void publish()} testID="fabu-publish">
          发布
        </PelkoButton.simple>
      }
      testID="fabu-page"
    >
      <ScrollView style={{ backgroundColor: theme.canvasColor }} contentContainerStyle={{ paddingHorizontal: 10, paddingBottom: 20 }} keyboardShouldPersistTaps="handled" {...dismissKeyboardOnFreeTap}>
        {label('标题', undefined, true)}
        {field('title', '标题，最多50个字符', 50, false)}
        {label('正文')}
        {field('content', '写点什么...', 2000, true)}
        <View style={{ height: 10 }} />
        {label('原文链接')}
        {field('yuanwen', '原文链接最长256个字符', 256, true, (t) => t.replace(/\s/g, ''))}
        <View style={{ height: 10 }} />
        {label('图片', '(最多3张)')}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="fabu-images">
          {st.images.map((url, i) => (
            <View key={`${url}-${i}`} style={{ width: 70, height: 70, marginHorizontal: 10, borderRadius: 8, overflow: 'hidden', backgroundColor: tileBg }}>
              <ImageWidget url={url} width={70} height={70} fit="cover" />
              <View style={{ position: 'absolute', top: 0, right: 0 }}>
                <PelkoIcon
                  icon="remove-circle"
                  iconSize={20}
                  iconColor={theme.errorColor}
                  onTap={() => {
                    // The index belongs to the list as it was last drawn, so the redraw must
                    // follow: it gives the remaining pictures their new indexes and brings back
                    // the plus tile when the list falls below the limit.
                    st.images.splice(i, 1);
                    redraw();
                  }}
                  testID={`fabu-image-remove-${i}`}
                />
              </View>
            </View>
          ))}
          {st.images.length < MAX_IMAGES ? (
            <InkTap onTap={() => void addImage()} testID="fabu-image-add" style={{ width: 70, height: 70, marginHorizontal: 10, borderRadius: 8, backgroundColor: ThemeUtils.textFieldColor(), alignItems: 'center', justifyContent: 'center' }}>
              <IconGlyph icon="add" size={24} />
            </InkTap>
          ) : null}
        </ScrollView>
        <View style={{ height: 10 }} />
        {label('标签', '(最多三个)')}
        <View testID="fabu-tags" style={{ marginHorizontal: 10, padding: 10, borderRadius: 8, backgroundColor: ThemeUtils.textFieldColor(), flexDirection: 'row', flexWrap: 'wrap', gap: 5 }}>
          {selected.map((c) => (
            <InkTap
              key={c.lable}
              onTap={() => {
                // A custom choice is taken out of the list altogether and is no longer offered in
                // the popup. An ordinary one is only unmarked, so it can be picked again.
                if (c.custom) st.choices.splice(st.choices.indexOf(c), 1);
                else c.selected = false;
                redraw();
              }}
              testID={`fabu-tag-${c.lable}`}
              style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, backgroundColor: theme.canvasColor }}
            >
              <PelkoText fontSize={13}>{c.lable}</PelkoText>
              <IconGlyph icon="close" size={13} color={GREY} />
            </InkTap>
          ))}
          <InkTap onTap={() => void chooseTag()} testID="fabu-tag-add" style={{ paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, backgroundColor: theme.canvasColor }}>
            <IconGlyph icon="add" size={16} />
          </InkTap>
        </View>
        {st.canAttach ? (
          <View testID="fabu-attachments">
            <View style={{ height: 20 }} />
            <View style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 }}>
              <PelkoText>附加</PelkoText>
              <PelkoText fontSize={12} color={GREY}>
                (最多5个)
              </PelkoText>
            </View>
            <View style={{ height: 10 }} />
            {st.attachments.map((a, i) => (
              <View key={i} testID={`fabu-attachment-${i}`} style={{ height: 80, marginTop: 5, padding: 5, borderWidth: 1, borderColor: withOpacity(0xffffffff, 0.1), flexDirection: 'row', alignItems: 'center' }}>
                <ImageWidget url={str(a.image)} width={55} height={70} fit="fill" />
                <View style={{ flex: 1, marginLeft: 8 }}>
                  <PelkoText fontSize={17}>{plainTitle(a.title && typeof a.title === 'object' ? a.title.text : a.title)}</PelkoText>
                  <PelkoText>{str(a.siteName)}</PelkoText>
                  <PelkoText fontSize={12}>{str(a.url)}</PelkoText>
                </View>
                <PelkoIcon
                  icon="remove-circle"
                  iconSize={24}
                  iconColor={theme.errorColor}
                  onTap={() => {
                    // Changes the list in place, as with the pictures; dropping below
                    // MAX_ATTACHMENTS lets the plus tile appear again after the redraw.
                    st.attachments.splice(i, 1);
                    redraw();
                  }}
                  testID={`fabu-attachment-remove-${i}`}
                />
              </View>
            ))}
            {st.attachments.length < MAX_ATTACHMENTS ? (
              <InkTap onTap={() => void pickAttachments()} testID="fabu-attachment-add" style={{ height: 80, marginTop: 5, alignItems: 'center', justifyContent: 'center', backgroundColor: ThemeUtils.textFieldColor() }}>
                <IconGlyph icon="add" size={28} />
              </InkTap>
            ) : null}
          </View>
        ) : null}
        <View style={{ height: 20 }} />
      </ScrollView>
    </PelkoScaffold>
  );
}
