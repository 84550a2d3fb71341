/*
 * Shows the user's published and replied posts as two tabs over one list component. Each list owns
 * a pager that MsgList reads its rows from, and a delete goes through that same pager before the
 * list is redrawn. The kind passed down from the tab decides both which posts are loaded and
 * whether rows can be deleted.
 */
import { useReducer, useRef } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoButton, PelkoListCell, PelkoNoDataView, PelkoScaffold, PelkoTabPages, PelkoTabStrip, PelkoText, usePelkoTabs } from '../kit';
import { articleMarks, canDeleteRows, deleteMyArticle, MyArticleKind, myArticlePager, MyArticleRow } from './myArticle';
import { MsgList } from './msgList';

const GREY = '#9E9E9E';
const DEEP_ORANGE = '#FF5722';

/**
 * Passing onDelete is what turns deletion on: without it the cell has neither the left swipe nor
 * the delete button. A missing title or time is drawn as empty text rather than as "undefined".
 */
function ArticleRowView({ row, onDelete, testID }: { row: MyArticleRow; onDelete?: () => void; testID: string }) {
  // The mark texts also serve as React keys below, so one row's marks have to differ from each
  // other.
  const marks = articleMarks(row);
  return (
    <PelkoListCell
      padding={10}
      onTap={() => void AppNavigator.push(pages.articleDetail(String(row.articleId ?? '')))}
      enableLeft={!!onDelete}
      buttons={onDelete ? [<PelkoButton.iconDeleteButton key="del" onTap={onDelete} testID={`${testID}-delete`} />] : undefined}
      testID={testID}
    >
      <View style={{ flexDirection: 'row' }}>
        {marks.map((m) => (
          <PelkoText key={m} fontSize={17} color={m === '[私密]' ? GREY : DEEP_ORANGE} fontWeight={m === '[精华]' ? '700' : undefined}>
            {m}
          </PelkoText>
        ))}
        <View style={{ flex: 1 }}>
          <PelkoText fontSize={17}>{String(row.title ?? '')}</PelkoText>
        </View>
      </View>
      <PelkoText fontSize={12} color={GREY} padding={{ top: 4 }}>
        {String(row.updateTime ?? '')}
      </PelkoText>
    </PelkoListCell>
  );
}

/** One of the user's post lists, paged, with pull-down and pull-up; "myself" rows can be swiped away. */
export function SearchArticleListPage({ kind }: { kind: MyArticleKind | string }) {
  // The pager of the first render is kept for as long as the list is mounted, so loaded pages
  // survive redraws. Another kind therefore needs another mount, as the two tabs have.
  const pager = useRef(myArticlePager(kind)).current;
  // The pager stays the same object when a row goes, so React sees no change by itself. Raising
  // this otherwise unread counter forces the redraw, and only when deleteMyArticle answers truthy.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const deletable = canDeleteRows(kind);
  return (
    <PelkoScaffold showDefaultAppBar={false} testID={`my-article-list-${kind}`}>
      <MsgList<MyArticleRow>
        pager={pager}
        empty={<PelkoNoDataView />}
        testID={`my-article-rows-${kind}`}
        row={(item, i) => (
          <ArticleRowView
            row={item}
            testID={`my-article-${kind}-${i}`}
            onDelete={deletable ? () => void deleteMyArticle(pager, item).then((gone) => gone && rebuild()) : undefined}
          />
        )}
      />
    </PelkoScaffold>
  );
}

/**
 * The position ties a tab to its list: index 1 gives the label "我回复的" and the kind "myreply". Tab
 * count, labels and pages are derived from this table, so a new entry adds a whole tab.
 */
const TABS: [string, MyArticleKind][] = [
  ['我发布的', 'myself'],
  ['我回复的', 'myreply'],
];

/** "我的帖子": the published and the replied posts, each tab keeping its list while the other shows. */
export function MyArticlePage() {
  const theme = useAppTheme();
  const tabs = usePelkoTabs(TABS.length);
  return (
    <PelkoScaffold titleStr="我的帖子" testID="my-article-page">
      <View style={{ height: 44, flexDirection: 'row', justifyContent: 'center', backgroundColor: theme.canvasColor }}>
        <PelkoTabStrip tabs={tabs} labels={TABS.map(([l]) => l)} fontSize={16} testID="my-article-tabs" />
      </View>
      <PelkoTabPages tabs={tabs} build={(i) => <SearchArticleListPage kind={TABS[i][1]} />} />
    </PelkoScaffold>
  );
}
