import { View } from 'react-native';
import { PlaceholderPage } from '../app/placeholders';
import { QuanziInfoWidget } from '../circles/QuanziInfoWidget';
import { pages } from '../core/pages';

// The pages of the articles subsystem that other parts open, until that subsystem lands.

/** A circle's page (placeholder): the circle's header card over the placeholder of its feed. */
export function ArticlePage(props: { quanId: string; quanName: string }) {
  return (
    <PlaceholderPage name="ArticlePage" args={props}>
      <View style={{ marginHorizontal: -16, marginTop: 8 }}>
        <QuanziInfoWidget quanId={props.quanId} />
      </View>
    </PlaceholderPage>
  );
}

export function ArticleDetailPage(props: { articleId: string }) {
  return <PlaceholderPage name="ArticleDetailPage" args={props} />;
}

export interface ArticleListWidgetProps {
  quanId?: string | null;
  quanName?: string | null;
  inHome?: boolean;
  showCircleHeader?: boolean;
  showReadHistoryHeader?: boolean;
  myFeed?: boolean;
  hot?: boolean;
}

/** The post feed (placeholder); like the real feed, its first row can be the home strip. */
export function ArticleListWidget(props: ArticleListWidgetProps) {
  if (!props.showReadHistoryHeader) return <PlaceholderPage name="ArticleListWidget" args={{ ...props }} />;
  return (
    <View style={{ flex: 1 }}>
      {pages.homeReadHish()}
      <PlaceholderPage name="ArticleListWidget" args={{ ...props }} />
    </View>
  );
}

export function FabuPage(props: { quanName: string; quanId: string; form?: Record<string, unknown> }) {
  return <PlaceholderPage name="FabuPage" args={{ ...props }} />;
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
