// Development page: the demo user's novel and comic sites, their books, and a book's facts with
// a shelf button and the reader, reachable before the book detail pages exist.
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { answerWithin } from '../../src/core/answerWithin';
import { AppNavigator } from '../../src/core/AppNavigator';
import { BookshelfApi } from '../../src/core/bookshelf';
import { Constant } from '../../src/core/Constant';
import { LocalCache } from '../../src/core/LocalCache';
import { PubClass } from '../../src/core/PubClass';
import { useAppTheme } from '../../src/core/ThemeContext';
import { Toast } from '../../src/core/Toast';
import { PelkoButton, PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../../src/kit';
import { PelkoSearch } from '../../src/search/PelkoSearch';
import { loginAsDemoUser } from './SearchDemoPage';
import { BookInfo, getInfo } from '../../src/books/bookInfo';
import { InfoWidget } from '../../src/books/InfoWidget';
import { MHReaderWidget } from '../../src/books/MHReaderWidget';
import { XSReaderWidget } from '../../src/books/XSReaderWidget';

interface DemoBook {
  title: string;
  url: string;
  type: string;
  site: string;
}

/**
 * Limit for one site's lookup; the sites are asked side by side, so the waits do not add up.
 */
const LOOKUP_MS = 5000;

/**
 * The order matters: the login comes first, then the query, and Constant.mySearchResource is read
 * after both. Only novel (xs) and comic (mh) sources are kept, with up to three books from each.
 */
async function demoBooks(): Promise<DemoBook[]> {
  await loginAsDemoUser();
  await PubClass.queryMySearchResource();
  const sites = Constant.mySearchResource.filter((s) => s.sourceType === 'xs' || s.sourceType === 'mh');
  const lists = await Promise.all(
    sites.map(async (s) => {
      // A site that fails or is too slow becomes null and so gives no books. Left uncaught, its
      // rejection would make Promise.all reject and lose the other sites' lists as well.
      const answer: any = await answerWithin(new PelkoSearch().loadSite(String(s.siteUrl)), LOOKUP_MS).catch(() => null);
      const items: any[] = Array.isArray(answer?.channelContent) ? answer.channelContent : [];
      // Missing titles and addresses become empty strings, not the text "undefined", so that the
      // filter below can drop them.
      return items.slice(0, 3).map((i) => ({ title: String(i?.title?.text ?? ''), url: String(i?.url ?? ''), type: String(s.sourceType), site: String(s.siteName ?? '') }));
    }),
  );
  // Promise.all keeps the order of its input, so the books stay grouped by site whichever site
  // answered first.
  return lists.flat().filter((b) => b.title && b.url);
}

function Button({ label, onTap, testID }: { label: string; onTap: () => void; testID?: string }) {
  const theme = useAppTheme();
  return (
    <PelkoButton color={theme.primaryColor} height={40} margin={{ top: 10 }} onTap={onTap} testID={testID}>
      <PelkoText color="#FFFFFF">{label}</PelkoText>
    </PelkoButton>
  );
}

/** A book's facts, its shelf button and the reader, opened where the shelf says the user was. */
export function BookDemoPage({ url, type }: { url: string; type: string }) {
  // Three states: undefined while the facts are loading, null when they could not be had, and
  // otherwise the book.
  const [info, setInfo] = useState<BookInfo | null | undefined>();
  // Taken from the cache at the first render; after that, only a successful addToShelf changes it.
  const [shelved, setShelved] = useState(() => LocalCache.bookshelfHas(url));

  useEffect(() => {
    void getInfo(url, { showToast: true }).then(setInfo);
  }, [url]);

  // Gives undefined when the table of contents fails, takes over 15 seconds or has no chapters.
  // The callers differ: addToShelf sends the book without a chapter, while read stops with a
  // message.
  const firstChapter = async (book: BookInfo) => {
    const answer: any = await answerWithin(new PelkoSearch().loadXSMenu(String(book.menuUrl)), 15_000).catch(() => null);
    return answer?.content?.chapters?.[0]?.url as string | undefined;
  };
  // The shelf record starts at the first chapter, which is where read will find it. Null facts are
  // turned into undefined to suit the API's optional fields.
  const addToShelf = async (book: BookInfo) => {
    const chapterUrl = await firstChapter(book);
    const r = await BookshelfApi.add(
      { type, url, chapterUrl, title: book.title ?? undefined, author: book.author ?? undefined, imgUrl: book.imgUrl ?? undefined },
      { showToast: true },
    );
    if (r.isError) return Toast.showText(r.errorMsg ?? '');
    // The flag flips after the cache call has finished. From then on the button gives way to the
    // shelf text, and read asks the shelf for its record.
    await LocalCache.bookshelfHasInit({ url });
    setShelved(true);
  };
  // A shelved book opens at the chapter in its record. If the book is not shelved, or the record
  // or its chapter is missing, the first chapter is looked up instead, so a shelved book with a
  // stored chapter needs no table of contents.
  const read = async (book: BookInfo) => {
    const record = shelved ? (await BookshelfApi.queryByUrl(url)).serviceResult?.content : null;
    const chapterUrl = record?.chapterUrl ?? (await firstChapter(book));
    if (!chapterUrl) return Toast.showText('没有目录');
    // False without a record; only the comic reader is given the order.
    const reverse = record?.orderBy === 'desc';
    void AppNavigator.push(
      type === 'mh' ? <MHReaderWidget url={url} chapterUrl={chapterUrl} info={book} reverse={reverse} /> : <XSReaderWidget url={url} chapterUrl={chapterUrl} info={book} />,
    );
  };

  return (
    <PelkoScaffold showDefaultAppBar={false}>
      {info === undefined ? (
        <PelkoLoadingDataView />
      ) : info === null ? (
        <PelkoText padding={20}>获取信息失败</PelkoText>
      ) : (
        <ScrollView>
          <InfoWidget url={url} title={info.title} author={info.author} category={info.category} image={info.imgUrl} type={type} />
          <View style={{ padding: 16 }}>
            {shelved ? <PelkoText testID="demo-shelved">已在书架</PelkoText> : <Button label="加入书架" testID="demo-add-shelf" onTap={() => void addToShelf(info)} />}
            <Button label="阅读" testID="demo-read" onTap={() => void read(info)} />
          </View>
        </ScrollView>
      )}
    </PelkoScaffold>
  );
}

/**
 * The list is fetched once per mount, and the loading view stays until demoBooks has finished with
 * all the sites. Each book opens as a page on top, so coming back finds the same list.
 */
export function ReaderDemoPage() {
  const [books, setBooks] = useState<DemoBook[] | undefined>();
  useEffect(() => {
    void demoBooks().then(setBooks);
  }, []);
  return (
    <PelkoScaffold titleStr="阅读演示">
      {books === undefined ? (
        <PelkoLoadingDataView />
      ) : (
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          {books.map((b) => (
            <Button key={b.url} label={`${b.site}：${b.title}`} testID={`demo-book-${b.title}`} onTap={() => void AppNavigator.push(<BookDemoPage url={b.url} type={b.type} />)} />
          ))}
        </ScrollView>
      )}
    </PelkoScaffold>
  );
}
