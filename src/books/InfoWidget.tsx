/*
 * Draws the header of a book's detail page and records the book in the reading history. The facts
 * come in as props and are both shown and stored, so a change to one of the stored facts leads to
 * another write. The buttons hand over to other parts: the navigator for going back, the browser
 * and the site page, and `shareBook` for the share code. The exported `InfoWidget` is the
 * component with the facts lookup attached, so callers reach both through one name.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { BlurRectWidget, ImageWidget, PelkoIcon, PelkoText } from '../kit';
import { PelkoSitePage } from '../media/PelkoSitePage';
import { webViewPage } from '../media/WebViewWidget';
import { useStatusBarHeight } from '../platform/safeArea';
import { getInfo, truncStr } from './bookInfo';
import { shareBook } from './bookPageActions';
import { ReadHistoryManager } from './ReadHistoryManager';

export interface InfoWidgetProps {
  /** The book page. */
  url: string;
  /**
   * Null or undefined shows the placeholder, while an empty string is shown as it is. A missing
   * title goes into the history as null.
   */
  title?: string | null;
  /**
   * Unlike the title, a missing author is stored as an empty string.
   */
  author?: string | null;
  /**
   * Only shown, with a placeholder when missing. It is not part of the history entry, so a change
   * to it alone writes nothing.
   */
  category?: string | null;
  /** The cover's address. */
  image?: string | null;
  /** "xs" or "mh". */
  type: string;
}

export const INFO_HEADER_HEIGHT = 260;
const WHITE = '#FFFFFF';

/** The site's root address: scheme and host of the book page. */
export function siteRootOf(url: string): string {
  return /https?:\/\/[^/]+/.exec(url)?.[0] ?? url;
}

/**
 * The header of the book detail pages: the facts over the blurred cover, with ways to the
 * book page in the browser, the book's site and a share code. Showing the facts records the book
 * first in the reading history, once per book, keeping where the reader stopped.
 */
function InfoHeader(props: InfoWidgetProps) {
  const { url, title, author, category, image, type } = props;
  const theme = useAppTheme();
  const top = useStatusBarHeight();
  // The blurred cover gets the window's width in numbers, and the layout follows when the window
  // changes size.
  const { width } = useWindowDimensions();

  // The dependencies are single values, not the props object, which may be new on each render. A
  // parent that renders again with equal facts therefore causes no write, while a cover or title
  // that arrives later does.
  useEffect(() => {
    // The 0 counts only for a book without a saved position. With `keepReadIndex` a book left at 9
    // stays at 9, and without it opening the detail page would send the reader back to the start.
    // The write is not awaited, so drawing does not depend on it.
    void ReadHistoryManager.storeHis(
      { image, author: author ?? '', bookName: title ?? null, url, type, readIndex: 0 },
      { keepReadIndex: true },
    );
  }, [url, title, author, image, type]);

  return (
    <View testID="book-info-header" style={{ height: INFO_HEADER_HEIGHT, width: '100%', overflow: 'hidden' }}>
      <View style={StyleSheet.absoluteFill}>
        <ImageWidget key={image ?? ''} url={image} width={width} height={INFO_HEADER_HEIGHT} fit="cover" />
      </View>
      <BlurRectWidget />
      <View style={{ paddingTop: top, flex: 1 }}>
        <View style={{ height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 }}>
          <PelkoIcon icon="arrow-back-ios" iconColor={WHITE} allSize={40} iconSize={20} accessibilityLabel="返回" testID="book-info-back" onTap={() => AppNavigator.pop()} />
          <PelkoIcon icon="share" iconColor={WHITE} allSize={40} iconSize={22} accessibilityLabel="分享" testID="book-info-share" onTap={() => shareBook(props)} />
        </View>
        <View style={{ flexDirection: 'row', paddingHorizontal: 15, paddingTop: 6 }}>
          <ImageWidget key={image ?? ''} url={image} width={115} height={150} fit="cover" borderRadius={6} />
          <View style={{ flex: 1, marginLeft: 12, justifyContent: 'space-between', height: 150 }}>
            <View style={{ gap: 5 }}>
              <PelkoText color={WHITE} fontSize={18} fontWeight="500" maxLines={2} testID="book-info-title">
                {title ?? '未知名称'}
              </PelkoText>
              <PelkoText color={WHITE} fontSize={13} testID="book-info-author">
                {author ?? '未知作者'}
              </PelkoText>
              <PelkoText color={WHITE} fontSize={13} testID="book-info-category">
                {category ?? '未知类别'}
              </PelkoText>
              <PelkoText color={WHITE} fontSize={12} maxLines={2} textDecoration="underline" testID="book-info-url" onTap={() => void AppNavigator.push(webViewPage(url))}>
                {url}
              </PelkoText>
            </View>
            <View style={{ alignSelf: 'flex-end' }}>
              <PelkoIcon
                icon="read-more"
                iconColor={theme.primaryColor}
                iconSize={18}
                padding={{ left: 6, top: 4, bottom: 4 }}
                minTip={
                  <PelkoText color={theme.primaryColor} fontSize={13} margin={{ left: 2 }}>
                    更多
                  </PelkoText>
                }
                testID="book-info-more"
                onTap={() => void AppNavigator.push(<PelkoSitePage url={siteRootOf(url)} sourceType={type} showDefaultAppBar />)}
              />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The header view, with the facts look-up that the book pages and readers share. */
export const InfoWidget = Object.assign(InfoHeader, { getInfo, _truncStr: truncStr });
