// Development entry until the novel reader's footer opens it: the download page of the novel
// read last (the top novel of the reading history).
import { useEffect, useState } from 'react';
import type { ReadHistoryEntry } from '../../src/core/records/books';
import { PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../../src/kit';
import { ReadHistoryManager } from '../../src/books/ReadHistoryManager';
import { XSDownloadPage } from '../../src/books/XSDownloadPage';

export function NovelDownloadDemoPage() {
  const [book, setBook] = useState<ReadHistoryEntry | null | undefined>(undefined);
  useEffect(() => {
    void ReadHistoryManager.getHis().then((list) => setBook(list?.find((e) => e.type === 'xs') ?? null));
  }, []);
  if (book) return <XSDownloadPage url={book.url} menuUrl={book.url} startIndex={0} />;
  return (
    <PelkoScaffold titleStr="小说下载（beta）">
      {book === null ? <PelkoText padding={{ left: 20, right: 20, top: 20, bottom: 20 }}>先打开一本小说的详情页</PelkoText> : <PelkoLoadingDataView />}
    </PelkoScaffold>
  );
}
