/*
 * Lists the hits for one keyword over a list of site addresses and opens a tapped hit according to
 * the page's type key. An OlderSearch made on mount does the searching and holds the hits. It sits
 * in a ref, which does not redraw by itself, so its change callback bumps a version counter and
 * the new render reads the hits again. The search starts from a timer after mount; unmounting
 * cancels that timer and closes the search.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { AppScreen } from '../core/AppScreen';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { MHInfoPage } from '../books/MHInfoPage';
import { XSInfoPage } from '../books/XSInfoPage';
import { ImageWidget } from '../kit/ImageWidget';
import { IconGlyph, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText, useShown } from '../kit';
import { webViewPage } from '../media/WebViewWidget';
import { platformOS } from '../platform/os';
import { appSearchDeps } from './appSearchDeps';
import { olderHitName, OlderSearch } from './OlderSearch';
import { clearName } from './openHit';
import { ResourcesPage } from './ResourcesPage';
import type { HitMap } from './searchDeps';

export interface SearchResultPageProps {
  keyword: string;
  siteUrls: readonly string[];
  /** "yuan_sp" video, "yuan_xs" novel, anything else comic. */
  typeKey: string;
}

function openOlderHit(hit: HitMap, typeKey: string) {
  // A hit without an address gives an empty string here, not the text "undefined".
  const url = String(hit.url ?? '');
  const image = hit.image as string | undefined;
  if (typeKey === 'yuan_sp') return AppNavigator.push(webViewPage(url));
  if (typeKey === 'yuan_xs') {
    // Only an object title with a non-empty text is passed on: '<b>星河</b>纪元' goes through
    // clearName and arrives as 星河纪元, while {} gives undefined and leaves the name to the page.
    const text = hit.title && typeof hit.title === 'object' ? hit.title.text : undefined;
    return AppNavigator.push(<XSInfoPage url={url} title={text ? clearName(String(text)) : undefined} image={image} chooseMode={false} />);
  }
  return AppNavigator.push(<MHInfoPage url={url} image={image} reverse={false} chooseMode={false} />);
}

/** The older result page: one keyword over a plain list of site addresses, five sites at a time. */
export function SearchResultPage({ keyword, siteUrls, typeKey }: SearchResultPageProps) {
  const shown = useShown();
  const [, setVersion] = useState(0);
  const search = useRef<OlderSearch | undefined>(undefined);

  useEffect(() => {
    const run = new OlderSearch(siteUrls, keyword, appSearchDeps(), () => {
      // An answer may arrive after the page has gone, so the redraw is tied to shown().
      if (shown()) setVersion((v) => v + 1);
    });
    search.current = run;
    // After the push has settled: its navigation change closes any notification shown before.
    const t = setTimeout(() => {
      // A false result means that nothing was started, as with an empty site list. The resources
      // page then opens above this one, which stays beneath with its empty view.
      if (run.start()) return;
      Toast.showText(strings().notFoundSearchResTitle);
      void AppNavigator.push(<ResourcesPage />);
    }, 0);
    return () => {
      // If the page goes before the timer has fired, the search would otherwise start after it was
      // closed.
      clearTimeout(t);
      run.close();
    };
    // Once per page: the page is built with its sites and keyword.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Effects run after the first render, so the ref is still empty then and the page begins with
  // the no-data view.
  const hits = search.current?.listed ?? [];
  // Off Android a row has no picture, and the gap of 10 that goes with it drops to 0.
  const android = platformOS() === 'android';
  const row = (_: number, hit: HitMap) => (
    <PelkoListCell
      height={82}
      padding={{ left: 10, right: 10 }}
      onTap={() => void openOlderHit(hit, typeKey)}
      leftView={android ? <ImageWidget url={hit.image} width={50} fit="fitWidth" /> : undefined}
      leftViewEndWidth={android ? 10 : 0}
      rightView={<IconGlyph icon="chevron-right" size={24} color="#9E9E9E" />}
    >
      <PelkoText fontSize={17} width={AppScreen.width * 0.7}>
        {olderHitName(hit)}
      </PelkoText>
      <View style={{ height: 4 }} />
      <PelkoText fontSize={12} color="#9E9E9E">
        {String(hit.url)}
      </PelkoText>
    </PelkoListCell>
  );

  return (
    <PelkoScaffold titleStr={strings().searchPageTitle}>
      {hits.length ? <PelkoListView list={hits} cellWidget={row} testID="older-hits" /> : <PelkoNoDataView />}
    </PelkoScaffold>
  );
}
