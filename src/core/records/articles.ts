/** A system announcement, one element of the list the home strip fetches. */
export interface SysArticleRecord {
  title?: string;
  content?: string;
  /** Picture addresses joined by "|". */
  imgs?: string | null;
  linkUrl?: string | null;
  createTime?: string;
}
