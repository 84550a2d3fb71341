/*
 * Builds the element for each post page from the arguments of its directory entry; showing it is
 * left to the caller.
 */
import type { ArticlePages } from '../core/pages';
import { FabuPage } from './FabuPage';
import { ArticleDetailPage } from './ArticleDetailPage';
import { MyArticlePage } from './MyArticlePage';
import { ArticlePage } from './ArticlePage';
import { SysArticlePage } from './SysArticlePage';

/** The post pages that other parts open through the page directory. */
export const articlePages: ArticlePages = {
  // Fields are picked by name, so a new one reaches the page only when it is added here too.
  article: ({ quanId, quanName }) => <ArticlePage quanId={quanId} quanName={quanName} />,
  articleDetail: (articleId) => <ArticleDetailPage articleId={articleId} />,
  fabu: ({ quanName, quanId, form }) => <FabuPage quanName={quanName} quanId={quanId} form={form} />,
  myArticle: () => <MyArticlePage />,
  sysArticle: (record) => <SysArticlePage record={record} />,
};
