import { ReactElement, ReactNode, useState } from 'react';
import { FlatList, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { ListDivider, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { appSearchDeps } from './appSearchDeps';
import { GroupedSearch } from './GroupedSearch';
import { clearName } from './openHit';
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

  let body: ReactNode;
  // Circles alone do not make a result: they wait until some type has answered.
  if (search.results.size === 0) body = <PelkoNoDataView />;
  else {
    const quans = search.quans;
    const cards: ReactElement[] = [];
    if (quans.length)
      cards.push(
        <Card key="quans" gap={false} testID="quan-card">
          <Heading>搜到的圈子</Heading>
          {quans.slice(0, SHOWN_QUANS).map((q, i) => withDivider(`q${i}`, quanView(q)))}
          {quans.length > SHOWN_QUANS ? withDivider('more', <MoreRow name="圈子" onTap={() => void moreQuans()} />) : null}
        </Card>,
      );
    for (const [typeName, hits] of search.results) {
      if (!hits.length) continue;
      cards.push(
        <Card key={`t-${typeName}`} gap={cards.length > 0} testID={`type-card-${typeName}`}>
          <Heading>{`搜到的${typeName}`}</Heading>
          {hits.slice(0, SHOWN_HITS).map((h, i) => withDivider(`h${i}`, hitRow(h)))}
          {hits.length > SHOWN_HITS ? withDivider('more', <MoreRow name={typeName} onTap={() => void moreOfType(typeName, hits)} />) : null}
        </Card>,
      );
    }
    // Every type answered empty and no circle: nothing to list.
    body = cards.length ? (
      <FlatList testID="search-results" data={cards} keyExtractor={(card) => String(card.key)} renderItem={({ item }) => item} />
    ) : (
      <PelkoNoDataView />
    );
  }

  return <PelkoScaffold titleStr="搜索结果">{body}</PelkoScaffold>;
}

SearchResultWidget.resourceView = resourceView;
SearchResultWidget.quanView = quanView;
SearchResultWidget.clearName = clearName;
