import { PlaceholderPage } from '../app/placeholders';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoScaffold, PelkoText } from '../kit';
import { ArticleListWidget } from './ArticleListWidget';
import { fatie } from './fatie';

// The pages of the articles subsystem that other parts open, until that subsystem lands.

/**
 * A circle's page, the least of it until the circle page lands: the circle's feed (its card
 * first) and "发帖", the road to a new post.
 */
export function ArticlePage(props: { quanId: string; quanName: string }) {
  const theme = useAppTheme();
  return (
    <PelkoScaffold
      titleStr={props.quanName}
      appBarAction={
        <PelkoText color={theme.primaryColor} padding={{ left: 8, right: 10 }} onTap={() => void fatie(props.quanId, props.quanName)} testID="article-fatie">
          发帖
        </PelkoText>
      }
      testID="article-page"
    >
      <ArticleListWidget quanId={props.quanId} quanName={props.quanName} inHome={false} showCircleHeader showReadHistoryHeader={false} myFeed={false} hot={false} />
    </PelkoScaffold>
  );
}

export function ArticleDetailPage(props: { articleId: string }) {
  return <PlaceholderPage name="ArticleDetailPage" args={props} />;
}

export interface SysArticleRecord {
  title?: string;
  content?: string;
  imgs?: string;
  linkUrl?: string;
  createTime?: string;
}

export function SysArticlePage({ record }: { record: SysArticleRecord }) {
  return <PlaceholderPage name="SysArticlePage" args={{ ...record }} />;
}
