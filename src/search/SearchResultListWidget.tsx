import { useState } from 'react';
import { View } from 'react-native';
import type { QuanRecord } from '../core/records/circles';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { appSearchDeps } from './appSearchDeps';
import type { SearchResultItem } from '../core/records/search';
import { HitCell, quanView, resourceView } from './resultCells';
import { ResultListOptions, ResultListSearch } from './ResultListSearch';
import type { SearchDeps } from './searchDeps';
import { usePageStart } from '../kit/usePageStart';
import { useFrameRedraw } from '../kit/useFrameRedraw';

export interface SearchResultListWidgetProps extends ResultListOptions {
  /** The engine and server the search uses; the app's own when not given. */
  deps?: SearchDeps;
}

/** One type's full list: its not yet searched sources in batches of five, one more batch per "继续搜索". */
export function SearchResultListWidget({ deps, ...options }: SearchResultListWidgetProps) {
  const theme = useAppTheme();
  // Hits arriving together draw once, at the next frame.
  const redraw = useFrameRedraw();
  const [search] = useState(() => new ResultListSearch(options, deps ?? appSearchDeps(), redraw));
  usePageStart(
    () => search.start(),
    () => search.close(),
  );

  const chooseMode = options.chooseMode === true;
  const { map, count } = search.chosen();
  const action = chooseMode ? (
    <PelkoText color={theme.primaryColor} padding={{ right: 10 }} onTap={() => AppNavigator.pop([...map.values()])} testID="choose-ok">
      {`确定(${count})`}
    </PelkoText>
  ) : undefined;

  const row = (hit: SearchResultItem) => {
    if (search.isCircleMode) return quanView(hit as unknown as QuanRecord);
    if (!chooseMode) return resourceView(hit);
    return (
      <HitCell
        hit={hit}
        onTap={() => {
          search.toggle(hit);
          redraw.now();
        }}
        right={hit.choose === true ? <PelkoIcon icon="check" iconColor={theme.primaryColor} testID="chosen-mark" /> : undefined}
      />
    );
  };

  return (
    <PelkoScaffold titleStr={search.title} appBarAction={action}>
      <View style={{ flex: 1 }}>
        {search.hits.length ? (
          // A fresh array: the hits grow in place, and the list redraws only for new data.
          <PelkoListView list={[...search.hits]} keyExtractor={(_, i) => String(i)} cellWidget={(_, hit) => row(hit)} testID="result-list" />
        ) : (
          <PelkoNoDataView />
        )}
      </View>
      {search.showMoreRow ? (
        <PelkoListCell height={50} onTap={() => search.search()} testID="search-more">
          <PelkoText color={theme.primaryColor} textAlign="center">
            继续搜索
          </PelkoText>
        </PelkoListCell>
      ) : null}
    </PelkoScaffold>
  );
}
