// The novel detail page: the facts header, the latest chapter, the first batch of the catalogue
// (or all of it on request) and the shelf and reading buttons.
import { View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { ListDivider, PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../kit';
import { BookBottomBar, CatalogueHeader, ChapterList, FactsError, LatestChapterRow, usePageController } from './bookPageParts';
import { openChapterPage } from './bookPageActions';
import { InfoWidget } from './InfoWidget';
import { XSInfoArgs, XSInfoController } from './xsInfo';

/**
 * The props are the controller's own arguments, passed on unchanged, so an argument added there
 * becomes a prop here.
 */
export type XSInfoPageProps = XSInfoArgs;

/**
 * Shows one of three views: the waiting view while loading, the error view when the facts failed
 * or are null, and otherwise the full page. The facts and the catalogue arrive separately, so the
 * header can already stand while an empty chapter list still shows its own waiting view. The link
 * that loads all chapters is left out when the page is offline.
 */
export function XSInfoPage(props: XSInfoPageProps) {
  const theme = useAppTheme();
  // The factory hands the controller the changed callback as its way to report new state. The
  // buttons below call methods of this same controller, so the view keeps no state of its own.
  const page = usePageController((changed) => new XSInfoController(props, changed));
  const { info } = page;
  return (
    <PelkoScaffold showDefaultAppBar={false} systemUiOverlayStyle="light" testID="xs-info-page">
      {page.loading ? (
        <PelkoLoadingDataView />
      ) : page.infoError || !info ? (
        <FactsError />
      ) : (
        <View style={{ flex: 1 }}>
          <InfoWidget url={info.url} title={info.title} author={info.author} category={info.category} image={info.imgUrl} type="xs" />
          <LatestChapterRow text={String(info.lastChapter?.text ?? '')} onTap={() => page.tapLatest()} />
          <ListDivider />
          <CatalogueHeader>
            {page.offline ? null : (
              <PelkoText color={theme.primaryColor} fontSize={14} padding={{ left: 10, top: 8, bottom: 8 }} onTap={() => page.loadAll()} testID="xs-load-all">
                加载所有目录
              </PelkoText>
            )}
          </CatalogueHeader>
          {page.chapters.length ? (
            <ChapterList chapters={page.chapters} onTap={(e) => page.tapChapter(e)} onOrigin={(e) => openChapterPage(page, e)} />
          ) : (
            <PelkoLoadingDataView />
          )}
          <BookBottomBar url={page.url} onShelf={() => void page.addToShelf()} onRead={() => page.startReading()} />
        </View>
      )}
    </PelkoScaffold>
  );
}
