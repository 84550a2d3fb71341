/*
 * Loads the followed users when the scaffold runs its start function and lists them, one row each
 * with a divider between. Until the answer comes the list is empty, with no separate loading or
 * empty view.
 */
import { useState } from 'react';
import { FlatList } from 'react-native';
import { ListDivider, PelkoPubWidget, PelkoScaffold, useShown } from '../kit';
import { queryFollows, UserListEntry } from './userLists';
import { UserListRow } from './UserListRow';

/** "我的关注": the users the logged-in user follows. */
export function MyFollowPage() {
  const shown = useShown();
  const [follows, setFollows] = useState<UserListEntry[]>([]);
  const start = async () => {
    const list = await queryFollows();
    // The page can be closed while the query runs; asking `shown()` after the await keeps a late
    // answer from setting state.
    if (shown()) setFollows(list);
  };
  return (
    <PelkoScaffold titleStr="我的关注" initFunction={() => void start()} testID="my-follow-page">
      {PelkoPubWidget.divider({})}
      <FlatList
        data={follows}
        keyExtractor={(u, i) => `${String(u.userId)}-${i}`}
        renderItem={({ item, index }) => <UserListRow user={item} testID={`follow-row-${index}`} />}
        ItemSeparatorComponent={() => <ListDivider />}
        style={{ flex: 1 }}
        testID="my-follow-list"
      />
    </PelkoScaffold>
  );
}
