import { PlaceholderPage } from '../app/placeholders';

// The pages of the articles subsystem that other parts open, until that subsystem lands.

export function ArticlePage(props: { quanId: string; quanName: string }) {
  return <PlaceholderPage name="ArticlePage" args={props} />;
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

export function ArticleListWidget(props: ArticleListWidgetProps) {
  return <PlaceholderPage name="ArticleListWidget" args={{ ...props }} />;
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
