import { memo, ReactElement, ReactNode, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { ListDivider, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { appSearchDeps } from './appSearchDeps';
import { GroupedSearch } from './GroupedSearch';
import { clearName } from './openHit';
import type { QuanRecord } from '../core/records/circles';
import type { SearchResultItem, SearchSource } from '../core/records/search';
import { HitCell, MoreRow, quanView, resourceView } from './resultCells';
import { SearchResultListWidget } from './SearchResultListWidget';
import type { SearchDeps } from './searchDeps';
import { usePageStart } from '../kit/usePageStart';
import { useFrameRedraw } from '../kit/useFrameRedraw';

export interface SearchResultWidgetProps {
  sources: SearchSource[];
  keyword: string;
  /** Also look for circles whose name holds the keyword. */
  searchQuan: boolean;
  /** A tapped hit goes back to the opener as a one-element list instead of opening. */
  chooseMode: boolean;
  /** The engine and server the search uses; the app's own when not given. */
  deps?: SearchDeps;
}

const SHOWN_HITS = 3;
const SHOWN_QUANS = 2;

function Card({ children, gap, testID }: { children: ReactNode; gap: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ backgroundColor: theme.canvasColor, marginTop: gap ? 10 : 0 }} testID={testID}>
      {children}
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <PelkoText fontSize={15} fontWeight="700" padding={{ left: 10, top: 10, right: 10, bottom: 10 }}>
      {children}
    </PelkoText>
  );
}

const withDivider = (key: string, row: ReactElement) => (
  <View key={key}>
    <ListDivider />
    {row}
  </View>
);

interface TypeCardProps {
  typeName: string;
  /** The hits shown, at most three; the card redraws only when one of them changes. */
  shown: SearchResultItem[];
  more: boolean;
  gap: boolean;
  row: (hit: SearchResultItem) => ReactElement;
  onMore: (typeName: string) => void;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// Answers keep arriving while the first hits show: a card whose hits did not change keeps its
// rows, so each redraw costs one card, not the whole page. The row and "more" handlers read only
// what the page was opened with, so an older one does the same as a newer one.
const TypeCard = memo(
  function TypeCard({ typeName, shown, more, gap, row, onMore }: TypeCardProps) {
    return (
      <Card gap={gap} testID={`type-card-${typeName}`}>
        <Heading>{`搜到的${typeName}`}</Heading>
        {shown.map((h, i) => withDivider(`h${i}`, row(h)))}
        {more ? withDivider('more', <MoreRow name={typeName} onTap={() => onMore(typeName)} />) : null}
      </Card>
    );
  },
  (a, b) => a.typeName === b.typeName && a.more === b.more && a.gap === b.gap && sameItems(a.shown, b.shown),
);

const QuanCard = memo(
  function QuanCard({ shown, more, onMore }: { shown: QuanRecord[]; more: boolean; onMore: () => void }) {
    return (
      <Card gap={false} testID="quan-card">
        <Heading>搜到的圈子</Heading>
        {shown.map((q, i) => withDivider(`q${i}`, quanView(q)))}
        {more ? withDivider('more', <MoreRow name="圈子" onTap={onMore} />) : null}
      </Card>
    );
  },
  (a, b) => a.more === b.more && sameItems(a.shown, b.shown),
);

/** The results of one keyword over many sources, grouped by type, three hits per type. */
export function SearchResultWidget({ sources, keyword, searchQuan, chooseMode, deps }: SearchResultWidgetProps) {
  // Hits arriving together draw once, at the next frame.
  const redraw = useFrameRedraw();
  const [search] = useState(() => new GroupedSearch(sources, keyword, searchQuan, deps ?? appSearchDeps(), redraw));
  usePageStart(
    () => search.start(),
    () => search.close(),
  );

  // In choose mode whatever the full list hands back (nothing after its back button) goes on to our opener.
  const openList = async (list: ReactElement) => {
    const chosen = await AppNavigator.push<SearchResultItem[]>(list);
    if (chooseMode) AppNavigator.pop(chosen);
  };
  const moreOfType = (typeName: string, hits: SearchResultItem[]) =>
    openList(
      <SearchResultListWidget
        typeName={typeName}
        results={hits}
        searchedSources={search.searched}
        chooseMode={chooseMode}
        sources={search.groups.get(typeName)}
        keyword={keyword}
        deps={deps}
      />,
    );
  const moreQuans = () => openList(<SearchResultListWidget typeName="圈子" sourceType="qz" chooseMode={chooseMode} keyword={keyword} deps={deps} />);

  const hitRow = (hit: SearchResultItem) =>
    chooseMode ? <HitCell hit={hit} onTap={() => AppNavigator.pop([hit])} /> : resourceView(hit);
  const onMoreQuans = useRef(() => void moreQuans()).current;
  const onMore = useRef((typeName: string) => void moreOfType(typeName, search.results.get(typeName) ?? [])).current;

  let body: ReactNode;
  // Circles alone do not make a result: they wait until some type has answered.
  if (search.results.size === 0) body = <PelkoNoDataView />;
  else {
    const quans = search.quans;
    const cards: ReactElement[] = [];
    if (quans.length) cards.push(<QuanCard key="quans" shown={quans.slice(0, SHOWN_QUANS)} more={quans.length > SHOWN_QUANS} onMore={onMoreQuans} />);
    for (const [typeName, hits] of search.results) {
      if (!hits.length) continue;
      cards.push(
        <TypeCard
          key={`t-${typeName}`}
          typeName={typeName}
          shown={hits.slice(0, SHOWN_HITS)}
          more={hits.length > SHOWN_HITS}
          gap={cards.length > 0}
          row={hitRow}
          onMore={onMore}
        />,
      );
    }
    // Every type answered empty and no circle: nothing to list. A few cards at most: a plain
    // scroll view, which measures no cells while answers come in.
    body = cards.length ? <ScrollView testID="search-results">{cards}</ScrollView> : <PelkoNoDataView />;
  }

  return <PelkoScaffold titleStr="搜索结果">{body}</PelkoScaffold>;
}

SearchResultWidget.resourceView = resourceView;
SearchResultWidget.quanView = quanView;
SearchResultWidget.clearName = clearName;
