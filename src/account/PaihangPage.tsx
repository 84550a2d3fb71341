import { useReducer, useRef } from 'react';
import { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
// The kit's views by file: this page comes with the first screen, the kit's index would bring every view.
import { ListDivider } from '../kit/PelkoListView';
import { PelkoPubWidget } from '../kit/PelkoPubWidget';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { useShown } from '../kit/useShown';
import { atEnd, rankingSubtitle, RankingLoader } from './userLists';
import { UserListRow } from './UserListRow';

/** "H币排行榜": users by coins, loading the next page at the end of the list. */
export function PaihangPage({ showTitleBar = false }: { showTitleBar?: boolean }) {
  const shown = useShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const loader = useRef(new RankingLoader(() => shown() && rebuild())).current;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (atEnd(e.nativeEvent) && !loader.isQuerying) void loader.query();
  };

  return (
    <PelkoScaffold showDefaultAppBar={showTitleBar} titleStr="H币排行榜" initFunction={() => void loader.query()} testID="paihang-page">
      {PelkoPubWidget.divider({})}
      <FlatList
        data={loader.users}
        extraData={loader.users.length}
        keyExtractor={(u, i) => `${String(u.userId)}-${i}`}
        renderItem={({ item, index }) => <UserListRow user={item} subtitle={rankingSubtitle(item)} testID={`paihang-row-${index}`} />}
        ItemSeparatorComponent={() => <ListDivider />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ flex: 1 }}
        testID="paihang-list"
      />
    </PelkoScaffold>
  );
}
