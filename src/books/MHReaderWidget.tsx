// The comic reader page: the chapter's pictures one under another, with the panels a tap in the
// middle brings (header, settings card, footer) and the catalogue drawer, over the reader's logic.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoErrorDataView, PelkoIcon, PelkoLoadingDataView, PelkoScaffold, PelkoText, useDisplayUri } from '../kit';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { ScreenDimmer } from '../platform/ScreenDimmer';
import type { BookInfo } from './bookInfo';
import { MHReaderController } from './mhReader';
import { MHReaderScreen } from './mhReaderScreen';
import { useReaderBrightness } from './readerBrightness';
import { useReaderChanges, useReaderLifetime } from './ReaderNotifier';
import { useTapPoint } from './useTapPoint';
import {
  BrightnessRow,
  DrawerBookHeader,
  DrawerChapterList,
  DrawerOrderRow,
  FooterIcon,
  PrevNextRow,
  ReaderDrawer,
  ReaderFooter,
  ReaderHeader,
  SettingsCard,
  ShelfStar,
} from './readerPanels';

/**
 * The reader is opened by the book page's url together with the chapter's. Without info the page
 * can still open, but its drawer stays empty until the reader holds the book's facts.
 */
export interface MHReaderWidgetProps {
  url: string;
  chapterUrl: string;
  info?: BookInfo | null;
  reverse?: boolean;
}

/** The settings card's height. */
export const MH_SETTINGS_HEIGHT = 156;

/** A cached picture across the full width, in its own proportions. */
function Picture({ path, url, width, index }: { path: string; url: string; width: number; index: number }) {
  // The uri and its height are kept as one value, so a picture is not drawn with the height of
  // another. While a new uri is being measured, the earlier picture stays in place.
  const [shown, setShown] = useState<{ uri: string; height: number } | undefined>();
  const uri = useDisplayUri(path);
  // Measures the picture again when its uri or the screen width changes, for instance on rotation.
  // Nothing happens until useDisplayUri has given a uri.
  useEffect(() => {
    if (!uri) return;
    // Image.getSize cannot be cancelled, so an answer that arrives after the uri or width has
    // changed, or after the picture has left the screen, is dropped through this flag.
    let alive = true;
    // The height follows from the proportions: a picture of 800 by 1200 on a screen 400 wide
    // becomes 400 * 1200 / 800 = 600 high. A reported width of 0, which would divide by zero, and
    // a failed measurement both give a square.
    Image.getSize(
      uri,
      (w, h) => alive && setShown({ uri, height: w > 0 ? (width * h) / w : width }),
      () => alive && setShown({ uri, height: width }),
    );
    return () => {
      alive = false;
    };
  }, [uri, width]);
  // Before the size is known a square of the screen's width holds the place, so the list has some
  // length from the start; the pictures below move once the real height replaces it.
  return (
    <View testID={`mh-picture-${index}`} accessibilityLabel={url} style={{ width, height: shown?.height ?? width }}>
      {shown ? <Image source={{ uri: shown.uri }} style={{ width, height: shown.height }} resizeMode="contain" /> : null}
    </View>
  );
}

/**
 * Two objects stand behind this page: the reader has the chapter's pictures, the catalogue and the
 * loading and failure flags, and the screen adds the panels, the drawer and what their buttons do.
 * The component turns their state into views and hands taps back to them.
 */
export function MHReaderWidget({ url, chapterUrl, info, reverse = false }: MHReaderWidgetProps) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const top = useStatusBarHeight();
  const bottom = useBottomInset();
  // Built once, on the first draw, and kept for the life of the page. Later changes of the props
  // do not reach it, so another book needs a newly mounted page.
  const [reader] = useState(() => new MHReaderController(url, chapterUrl, info, reverse));
  // Must wrap the very reader created above, since the drawer takes its chapters and facts through
  // screen.reader while the page draws from reader directly.
  const [screen] = useState(() => new MHReaderScreen(reader));
  // Both objects need their own subscription: a change in the reader redraws the pictures, a
  // change in the screen the panels and the drawer.
  useReaderChanges(reader);
  useReaderChanges(screen);
  const brightness = useReaderBrightness();

  // Keep this below the two subscriptions. Effects run in the order they are declared, so the
  // listeners are in place before start() makes its first change.
  useReaderLifetime(reader);

  // The tap goes on as fractions of the window, which makes its zones independent of the screen
  // size: a tap at x 180 on a window 360 wide arrives as 0.5.
  const tapHandlers = useTapPoint((x, y) => screen.tap(x / width, y / height));

  // Shared by the failure notice and the drawer's chapters. The web page goes on top of the
  // reader, which stays mounted beneath it.
  const openOrigin = (page: string) => void AppNavigator.push(pages.webView(page));
  let body;
  // Failure is tested before loading, so a failed reader shows the notice even if its loading flag
  // is still set. The tap handlers and the panels belong to the last branch alone, which is why
  // the notice carries its own back arrow.
  if (reader.failed)
    body = (
      <PelkoErrorDataView
        child={
          <View style={{ flexDirection: 'row', alignItems: 'center' }} testID="mh-failed">
            <PelkoIcon icon="arrow-back" onTap={() => AppNavigator.pop()} accessibilityLabel="返回" testID="mh-failed-back" />
            <PelkoText fontSize={15} padding={{ left: 6, right: 10 }}>
              获取漫画内容失败
            </PelkoText>
            <PelkoText fontSize={15} color={theme.primaryColor} onTap={() => openOrigin(screen.originUrl)} testID="mh-failed-origin">
              原网页
            </PelkoText>
          </View>
        }
      />
    );
  else if (reader.loading) body = <PelkoLoadingDataView />;
  else
    body = (
      <View style={{ flex: 1 }} {...tapHandlers} testID="mh-surface">
        <View style={{ height: top }} />
        <ScrollView testID="mh-scroll" style={{ flex: 1 }}>
          {reader.shown.map((item, i) =>
            item.kind === 'picture' ? (
              <Picture key={item.path} path={item.path} url={item.url} width={width} index={i} />
            ) : (
              <Pressable key="next" testID="mh-next" accessibilityRole="button" onPress={() => void reader.nextChapter()} style={{ height: 50, alignItems: 'center', justifyContent: 'center' }}>
                <Text style={{ color: theme.textTheme.bodyText2.color, fontSize: 15 }}>下一章</Text>
              </Pressable>
            ),
          )}
        </ScrollView>
        <View style={{ height: bottom }} />
        {panels()}
        {reader.downloading ? (
          <View style={{ position: 'absolute', top: top + 10, right: 10, flexDirection: 'row', alignItems: 'center' }} pointerEvents="none" testID="mh-downloading">
            <ActivityIndicator size={15} color={theme.primaryColor} />
            <PelkoText fontSize={12} padding={{ left: 4 }}>
              加载图片...
            </PelkoText>
          </View>
        ) : null}
      </View>
    );

  // The drawer and the dimmer are siblings of the body, so they are there in the loading and
  // failed states too. The dimmer comes last in order to lie over the pictures, the panels and the
  // drawer alike.
  return (
    <PelkoScaffold showDefaultAppBar={false} systemUiOverlayStyle={theme.brightness === 'dark' ? 'light' : 'dark'} testID="mh-reader">
      {body}
      <ComicDrawer screen={screen} onOrigin={openOrigin} />
      <ScreenDimmer />
    </PelkoScaffold>
  );

  // Drawn as parts of this page (not components of their own), so the slider keeps its state
  // across the redraws a move makes.
  function panels() {
    // This layer covers the whole surface, but box-none and the untouchable spacer in the middle
    // let touches between the header and the lower panels through to the pictures, so scrolling
    // and the middle tap keep working while the panels are shown.
    const s = screen;
    // Looked up again at every redraw instead of being held as state, so the star follows the
    // shelf whenever something redraws the page.
    const shelved = LocalCache.bookshelfHas(url);
    return (
      <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }} pointerEvents="box-none">
        <ReaderHeader shown={s.showPanels} title={String(s.current?.text ?? '')} onBack={() => AppNavigator.pop()} testID="mh-header" />
        <View style={{ flex: 1 }} pointerEvents="none" />
        {s.showPanels ? (
          <SettingsCard height={MH_SETTINGS_HEIGHT} testID="mh-settings">
            <BrightnessRow brightness={brightness} />
            <View style={{ flexDirection: 'row', alignItems: 'center', height: 36 }}>
              <View style={{ flex: 1 }}>
                <PelkoText fontSize={14}>重置(颠倒)目录</PelkoText>
              </View>
              <PelkoIcon icon="rotate-left" allSize={36} iconColor={theme.primaryColor} onTap={() => void s.reverse()} accessibilityLabel="重置(颠倒)目录" testID="mh-reverse" />
            </View>
            <PrevNextRow onPrevious={() => s.jumpChapter(true)} onNext={() => s.jumpChapter(false)} />
          </SettingsCard>
        ) : null}
        <ReaderFooter shown={s.showPanels} testID="mh-footer">
          <FooterIcon icon="menu" label="目录" onTap={() => s.openDrawer()} testID="mh-drawer-button" />
          <FooterIcon icon="share" label="分享" onTap={() => s.share()} testID="mh-share" />
          <FooterIcon icon="collections" label="详情" onTap={() => void s.openBookPage()} testID="mh-book-page" />
          <FooterIcon icon="delete-sweep" label="清除缓存" onTap={() => void s.clearCache()} testID="mh-clear" />
          <ShelfStar shelved={shelved} onTap={() => void s.star()} testID="mh-star" />
        </ReaderFooter>
      </View>
    );
  }
}

/** The catalogue drawer: the book's facts, the order arrow and the chapters, the one on screen marked. */
function ComicDrawer({ screen, onOrigin }: { screen: MHReaderScreen; onOrigin: (url: string) => void }) {
  // The catalogue is passed on in its own order with drawerReversed beside it, so turning the
  // drawer round does not touch the order the reader goes by. A chapter without a url opens the
  // book's page as its origin.
  const r = screen.reader;
  const info = r.info;
  return (
    <ReaderDrawer open={screen.drawerOpen} onClose={() => screen.closeDrawer()} testID="mh-drawer">
      {info ? (
        <View style={{ flex: 1 }}>
          <DrawerBookHeader info={info} />
          <DrawerOrderRow reversed={screen.drawerReversed} onToggle={() => screen.toggleOrder()} />
          <DrawerChapterList
            chapters={r.catalogue}
            reversed={screen.drawerReversed}
            currentUrl={screen.current?.url}
            onTap={(e) => void screen.jumpTo(String(e.url ?? ''))}
            onOrigin={(e) => onOrigin(String(e.url ?? r.url))}
          />
        </View>
      ) : null}
    </ReaderDrawer>
  );
}
