// One shelf tab: the books of one type, opened where the user left off; a swipe offers delete and
// the book's detail page. A novel row also looks up the book's latest chapter.
import { useEffect, useReducer, useState } from 'react';
import { Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import type { BookshelfRecord } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, ImageWidget, ListDivider, PelkoButton, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoText, useShown } from '../kit';
import { getInfo } from './bookInfo';
import { ShelfList } from './shelfLoad';

const GREY = '#9E9E9E';
const ROW_HEIGHT = 80;

const text = (v: unknown) => (v == null ? '' : String(v));

function domainOf(url: string): string {
  try {
    return Constant.cutDomain(url);
  } catch {
    return '';
  }
}

/** The browser on a shelved video page (or any page), without its title bar. */
const browserOn = (url: string) => pages.browser({ url, showDefaultAppBar: false, showStatusBar: true });

/**
 * Opens a shelved book where the user left off: novels and comics in their readers, after which
 * the tab loads again (`reload`), videos in the browser. A visit to the book's site is reported first.
 */
export async function openShelfEntry(entry: BookshelfRecord, reload: () => unknown) {
  const url = text(entry.url);
  const domain = domainOf(url);
  if (domain) void PubClass.saveVisitLog(Constant.generateMd5(domain));
  const chapterUrl = text(entry.chapterUrl);
  if (entry.type === 'xs') {
    await AppNavigator.push(pages.xsReader({ url, chapterUrl }));
    await reload();
  } else if (entry.type === 'mh') {
    // The reader takes the stored reading order itself.
    await AppNavigator.push(pages.mhReader({ url, chapterUrl, reverse: false }));
    await reload();
  } else if (entry.type === 'sp') {
    void AppNavigator.push(browserOn(url));
  }
}

/** The book's detail page (a video: its page in the browser); nothing for an entry without type. */
export function openShelfDetail(entry: BookshelfRecord) {
  const url = text(entry.url);
  if (entry.type === 'xs') void AppNavigator.push(pages.xsInfo({ url, chooseMode: false }));
  else if (entry.type === 'mh') void AppNavigator.push(pages.mhInfo({ url, reverse: false, chooseMode: false }));
  else if (entry.type === 'sp') void AppNavigator.push(browserOn(url));
}

/** What a novel row says of the latest chapter once the book's facts came (or did not). */
export function latestChapterText(info: Awaited<ReturnType<typeof getInfo>>): string | undefined {
  const s = strings();
  if (!info) return s.loadInfoErr;
  if (!info.lastChapter) return undefined;
  return info.lastChapter.text ? String(info.lastChapter.text) : `${s.load} ${s.failed}`;
}

function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <PelkoText fontSize={12} color={GREY} testID={testID}>
      {`${label}${value}`}
    </PelkoText>
  );
}

/** A novel row's facts, its last read chapter and the latest chapter, looked up when the row is made. */
export function XSCellView({ data }: { data: BookshelfRecord }) {
  const theme = useAppTheme();
  const shown = useShown();
  const [latest, setLatest] = useState(`${strings().loading}...`);
  const url = text(data.url);
  useEffect(() => {
    const t = setTimeout(() => {
      if (!Constant.hasNetwork) return;
      void getInfo(url).then((info) => {
        const next = latestChapterText(info);
        if (next !== undefined && shown()) setLatest(next);
      });
    }, 0);
    return () => clearTimeout(t);
  }, [url, shown]);
  const chapterUrl = text(data.chapterUrl);
  return (
    <View style={{ flex: 1 }}>
      <Text numberOfLines={1} ellipsizeMode="tail" testID="shelf-row-title">
        <Text style={{ fontSize: 15, color: theme.textTheme.bodyText2.color }}>{text(data.title)}</Text>
        <Text style={{ fontSize: 12, color: GREY }}>{` ${data.author ? String(data.author) : '-'}`}</Text>
      </Text>
      <Line label="" value={url} />
      {chapterUrl ? <Line label="最近访问：" value={chapterUrl} testID="shelf-row-visited" /> : null}
      <Line label="最新章节：" value={latest} testID="shelf-row-latest" />
    </View>
  );
}

/** A comic or video row's facts. */
function ShelfCellText({ data }: { data: BookshelfRecord }) {
  const chapterUrl = text(data.chapterUrl);
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flexShrink: 1 }}>
          <PelkoText fontSize={17} testID="shelf-row-title">
            {text(data.title)}
          </PelkoText>
        </View>
        <PelkoText fontSize={12} color={GREY} padding={{ left: 6 }}>
          {data.author ? String(data.author) : strings().weiZhi}
        </PelkoText>
      </View>
      <Line label="" value={text(data.url)} />
      {chapterUrl ? <Line label="最近访问：" value={chapterUrl} testID="shelf-row-visited" /> : null}
    </View>
  );
}

/** One shelf tab for "xs", "mh" or "sp". */
export function BookshelfPage({ type }: { type: string }) {
  const theme = useAppTheme();
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [shelf] = useState(() => new ShelfList(type, () => shown() && redraw()));
  useEffect(() => {
    void shelf.load({ showToast: true });
  }, [shelf]);
  const reload = () => shelf.load({ showToast: true });
  const list = shelf.list;

  return (
    <View style={{ flex: 1 }} testID={`bookshelf-${type}`}>
      <ListDivider />
      <PelkoListView
        list={list}
        enablePullDown
        onRefresh={() => shelf.load()}
        child={list.length ? undefined : <PelkoNoDataView />}
        keyExtractor={(e, i) => `${i}:${text(e.url)}`}
        testID={`bookshelf-list-${type}`}
        cellWidget={(i, entry) => (
          <PelkoListCell
            height={ROW_HEIGHT}
            padding={{ left: 15, right: 10 }}
            enableLeft
            testID={`shelf-row-${type}-${i}`}
            onTap={() => void openShelfEntry(entry, reload)}
            leftView={<ImageWidget url={entry.imgUrl ? String(entry.imgUrl) : null} width={55} height={70} fit="fill" />}
            leftViewEndWidth={10}
            buttons={[
              <PelkoButton.iconButton key="del" color={theme.errorColor} onTap={() => void shelf.remove(i)} testID={`shelf-delete-${type}-${i}`}>
                <IconGlyph icon="delete-outline" size={24} color="#FFFFFF" />
              </PelkoButton.iconButton>,
              ...(type === 'sp'
                ? []
                : [
                    <PelkoButton.iconButton key="detail" color={theme.primaryColor} onTap={() => openShelfDetail(entry)} testID={`shelf-detail-${type}-${i}`}>
                      <IconGlyph icon="collections" size={24} color="#FFFFFF" />
                    </PelkoButton.iconButton>,
                  ]),
            ]}
          >
            {type === 'mh' || type === 'sp' ? <ShelfCellText data={entry} /> : <XSCellView data={entry} />}
          </PelkoListCell>
        )}
      />
    </View>
  );
}
