// The comic detail page: the facts header, the catalogue with its reverse switch, the shelf and
// reading buttons, and the site's recommendations in a panel below.
import { useEffect, useRef } from 'react';
import { Animated, Easing, FlatList, Switch, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { ImageWidget, ListDivider, PelkoButton, PelkoErrorDataView, PelkoIcon, PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../kit';
import { useBottomInset } from '../platform/safeArea';
import { BookBottomBar, CatalogueHeader, ChapterList, FactsError, LatestChapterRow, usePageController } from './bookPageParts';
import { openChapterPage } from './bookPageActions';
import { InfoWidget } from './InfoWidget';
import { MHInfoArgs, MHInfoController, Recommendation } from './mhInfo';

export type MHInfoPageProps = MHInfoArgs;

/**
 * The panel's open height leaves room for its two fixed parts, the 35 high title row and the 160
 * high list, which make 195 together. Raise it along with either of them, or the panel cuts off
 * the covers' lower edge.
 */
const PANEL_HEIGHT = 200;

/**
 * The panel stays mounted while closed. Its height animates between 0 and PANEL_HEIGHT and the
 * hidden overflow clips the content, so closing it keeps the list's scroll position. The panel
 * holds no open flag of its own: the arrow goes through page.setPanel, and the changed
 * page.showRecommend comes back as the trigger of the animation.
 */
function RecommendPanel({ page }: { page: MHInfoController }) {
  const height = useRef(new Animated.Value(0)).current;
  // Each change of showRecommend starts a new half-second run from wherever the height is at that
  // moment, so a quick second tap turns the panel round midway. The native driver has to stay off,
  // because it cannot animate a layout property such as height.
  useEffect(() => {
    Animated.timing(height, {
      toValue: page.showRecommend ? PANEL_HEIGHT : 0,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [page.showRecommend, height]);
  // A recommendation without a url has nothing to open, so its tap does nothing. Otherwise another
  // detail page goes on top of this one, given the cover already listed here, and going back
  // returns to this comic.
  const open = (item: Recommendation) => {
    if (item.url) void AppNavigator.push(<MHInfoPage url={item.url} image={item.img} />);
  };
  return (
    <Animated.View style={{ height, overflow: 'hidden' }} testID="mh-recommend-panel">
      <View style={{ height: 35, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 }}>
        <View style={{ flex: 1 }}>
          <PelkoText fontSize={14}>{strings().wangZhanTuiJian}</PelkoText>
        </View>
        <PelkoIcon icon="keyboard-arrow-down" iconSize={22} allSize={35} accessibilityLabel="收起推荐" testID="mh-recommend-hide" onTap={() => page.setPanel(!page.showRecommend)} />
      </View>
      <FlatList
        horizontal
        style={{ height: 160 }}
        data={page.recommends}
        keyExtractor={(item, i) => `${i}:${item.url ?? ''}`}
        renderItem={({ item, index }) => (
          <PelkoButton width={100} margin={{ left: 10 }} isCenter={false} onTap={() => open(item)} testID={`mh-recommend-${index}`}>
            <View style={{ width: 100 }}>
              <ImageWidget url={item.img} width={100} height={120} fit="cover" />
              <PelkoText fontSize={12} maxLines={1}>
                {String(item.title?.text ?? '')}
              </PelkoText>
            </View>
          </PelkoButton>
        )}
      />
    </Animated.View>
  );
}

/**
 * The controller holds the state and calls changed when the page has to redraw; the page itself
 * keeps none. Facts and catalogue fail separately: infoError replaces the whole body, while
 * menuError replaces just the chapter list and leaves the facts, the buttons and the
 * recommendations usable.
 */
export function MHInfoPage(props: MHInfoPageProps) {
  const theme = useAppTheme();
  const bottom = useBottomInset();
  const page = usePageController((changed) => new MHInfoController(props, changed));
  const { info } = page;
  const latest = info?.lastChapter;
  // An empty object counts as no latest chapter, so {} draws no row, while { text: '' } still
  // draws one with an empty label.
  const hasLatest = !!latest && Object.keys(latest).length > 0;
  // The order of the checks matters: loading comes first, so that facts not yet there are not
  // shown as an error, and the test for missing info lets the rest read its fields without guards.
  // The round arrow is the last child and placed absolutely, which puts it over the content; with
  // a bottom inset of 34 it sits 112 above the edge.
  const body = () => {
    if (page.loading) return <PelkoLoadingDataView />;
    if (page.infoError || !info) return <FactsError />;
    return (
      <View style={{ flex: 1 }}>
        <InfoWidget url={info.url} title={info.title} author={info.author} category={info.category} image={info.imgUrl} type="mh" />
        {hasLatest ? (
          <>
            <LatestChapterRow text={String(latest.text ?? '')} onTap={() => page.tapLatest()} />
            <ListDivider />
          </>
        ) : null}
        <CatalogueHeader>
          <PelkoText fontSize={14} margin={{ right: 6 }}>
            倒序
          </PelkoText>
          <Switch value={page.reverse} onValueChange={() => page.flipReverse()} testID="mh-reverse" />
        </CatalogueHeader>
        {page.menuError ? (
          <PelkoErrorDataView />
        ) : page.chapters.length ? (
          <ChapterList chapters={page.chapters} onTap={(e) => page.tapChapter(e)} onOrigin={(e) => openChapterPage(page, e)} />
        ) : (
          <PelkoLoadingDataView />
        )}
        <BookBottomBar url={page.url} onShelf={() => void page.addToShelf()} onRead={() => page.startReading()} />
        <RecommendPanel page={page} />
        {!page.showRecommend && page.recommends.length ? (
          <View style={{ position: 'absolute', right: 10, bottom: bottom + 78, borderRadius: 18, backgroundColor: theme.primaryColor }}>
            <PelkoIcon
              icon="keyboard-arrow-up"
              iconSize={22}
              allSize={36}
              iconColor="#FFFFFF"
              accessibilityLabel="展开推荐"
              testID="mh-recommend-show"
              onTap={() => page.setPanel(true)}
            />
          </View>
        ) : null}
      </View>
    );
  };
  return (
    <PelkoScaffold showDefaultAppBar={false} systemUiOverlayStyle="light" testID="mh-info-page">
      {body()}
    </PelkoScaffold>
  );
}
