/*
 * Draws a single announcement from the record it is given, without loading anything itself.
 * Helpers in sysArticle pick the picture addresses and check the link; the page lays them out in
 * one scrolling column. Missing texts are drawn as empty.
 */
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { ImageWidget, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { SysArticleRecord, sysArticleImages, sysArticleLink } from './sysArticle';

export type { SysArticleRecord } from './sysArticle';

/** One system announcement: title, text, pictures and, with a link, "阅读原文" and the date. */
export function SysArticlePage({ record }: { record: SysArticleRecord }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Takes off the scroll view's padding of 10 on both sides, so a 390 wide window gives 370 wide
  // pictures. The width comes from a hook, so it follows a rotation.
  const pictureWidth = width - 20;
  // Tests only that a link is present, not that it can be opened. A record with an unusable link
  // still shows the row, and with it the date.
  const hasLink = !!record.linkUrl;
  const openLink = () => {
    // The address is checked on the tap, not while drawing. When the helper gives none, the tap
    // leaves a log entry and opens no page, so the web view receives only what sysArticleLink let
    // through.
    const url = sysArticleLink(record);
    if (!url) {
      log('公告链接不是网址 ', record.linkUrl);
      return;
    }
    void AppNavigator.push(pages.webView(url));
  };
  return (
    <PelkoScaffold testID="sys-article-page">
      <ScrollView style={{ flex: 1, backgroundColor: theme.canvasColor }} contentContainerStyle={{ paddingHorizontal: 10 }}>
        <PelkoText fontSize={17} fontWeight="700" maxLines={2}>
          {record.title ?? ''}
        </PelkoText>
        <View style={{ height: 10 }} />
        {PelkoPubWidget.divider()}
        <View style={{ height: 20 }} />
        <Text selectable testID="sys-article-content" style={{ ...theme.textTheme.bodyText2, padding: 0 }}>
          {record.content ?? ''}
        </Text>
        {sysArticleImages(record).map((url, i) => (
          <View key={i} testID={`sys-article-img-${i}`} style={{ marginBottom: 10 }}>
            <ImageWidget url={url} width={pictureWidth} fit="fitWidth" />
          </View>
        ))}
        <View style={{ height: 20 }} />
        {PelkoPubWidget.divider()}
        {hasLink ? (
          <View style={{ marginTop: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
            <PelkoText color={theme.primaryColor} onTap={openLink} testID="sys-article-link">
              阅读原文
            </PelkoText>
            <PelkoText fontSize={12} color="#9E9E9E" testID="sys-article-time">
              {record.createTime ?? ''}
            </PelkoText>
          </View>
        ) : null}
        <View style={{ height: 10 }} />
      </ScrollView>
    </PelkoScaffold>
  );
}
