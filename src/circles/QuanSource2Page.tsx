// A visitor's view of a circle's public resources: one tab per resource with its site inside the
// browser view, the live streams together under "直播"; any resource can become an own source.
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { isWebLink } from '../articles/articleFeed';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import type { QuanSourceRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { InkTap } from '../kit/InkTap';
import { usePageStart } from '../kit/usePageStart';
import { useShown } from '../kit/useShown';
import { LOAD_WAIT_MS, QUAN_JOINED_EVENT, QUANZI_EVENT } from './quanActions';
import { CountMark } from './QuanResourcePage';
import { adoptSource, loadOwnSourceIds, loadQuanSources, ownsSource, PUBLIC } from './quanSources';

export const LIVE_TAB = '直播';

/**
 * An array stands for the live streams grouped in one tab, a single record for one site. The page
 * tells them apart with Array.isArray.
 */
type Tab = QuanSourceRecord | QuanSourceRecord[];

const isEmpty = (v: unknown) => v == null || v === '';
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The tabs of the public resources in order: "直播" first with every live stream, then one per title (a later one of the same title wins, in the first's place). */
export function visitorTabs(list: readonly QuanSourceRecord[]): Map<string, Tab> {
  const shown = list.filter((r) => r.addStatus === PUBLIC);
  const tabs = new Map<string, Tab>();
  const live = shown.filter((r) => r.sourceType === 'zb');
  if (live.length) tabs.set(LIVE_TAB, live);
  // Unlike a plain ?? this also treats an empty circle name as missing and takes the site name.
  // Setting an existing Map key keeps its position: titles A, B, A give the tabs A, B, with the
  // third record under A.
  for (const r of shown) if (r.sourceType !== 'zb') tabs.set(String(isEmpty(r.sourceName1) ? (r.siteName ?? '') : r.sourceName1), r);
  return tabs;
}

/** Adds a resource to the user's own sources: login, membership (with the offer to join), then the adoption. */
export async function addFromVisit(r: QuanSourceRecord, quanId: string): Promise<boolean> {
  // Someone not logged in is sent to the login page and the call ends with false. The adoption is
  // not resumed after login; the resource has to be added again.
  if (!Constant.isLogged) {
    void AppNavigator.push(pages.login());
    return false;
  }
  const loading = () => Toast.showLoadingNotification(`${strings().loading}...`);
  loading();
  const member = await NetworkHelper.post<boolean>(ServerPath.v3TestMyselfQuan, { data: { quanId } });
  Toast.hide();
  if (member.isError) {
    Toast.showText(member.errorMsg ?? '');
    return false;
  }
  // Anything but an explicit true counts as not a member, a missing content included. An error was
  // already handled above, so the offer to join is not shown for a failed check.
  if (member.serviceResult?.content !== true) {
    // Only the confirming answer goes on; cancelling or dismissing the dialog ends without
    // joining. The loading notice was hidden before it and is raised again for the join request.
    if ((await Toast.showSimpleCupertinoDialog('加入圈子后才能添加\n是否加入？', { okStr: '加入' })) !== true) return false;
    loading();
    const joined = await NetworkHelper.post(ServerPath.v3JoinQuan, { data: { quanId } });
    Toast.hide();
    if (joined.isError) {
      Toast.showText(joined.errorMsg ?? '');
      return false;
    }
    // Raised as soon as the join has succeeded and before the adoption, so listeners learn of the
    // membership even if adopting then fails.
    bus.emit(QUAN_JOINED_EVENT);
    bus.emit(QUANZI_EVENT);
  }
  if (!(await adoptSource(r))) return false;
  Toast.showText('已添加');
  return true;
}

export function QuanSource2Page({ quanId, quanName }: { quanId: string; quanName?: string | null }) {
  const theme = useAppTheme();
  const shown = useShown();
  // Starts empty, so the page reads "无资源" until the list has arrived, and keeps doing so if the
  // load gives nothing.
  const [tabs, setTabs] = useState<Map<string, Tab>>(new Map());
  const [chosen, setChosen] = useState(0);
  const [owned, setOwned] = useState<{ sourceId: string }[]>([]);

  usePageStart(() => {
    void loadQuanSources(quanId).then((list) => list && shown() && setTabs(visitorTabs(list)));
    // Own ids are fetched only for a logged-in user, after a pause of LOAD_WAIT_MS. They are
    // appended, so a source added in the meantime stays marked as owned.
    if (Constant.isLogged) void wait(LOAD_WAIT_MS).then(loadOwnSourceIds).then((ids) => shown() && setOwned((o) => [...o, ...ids]));
  });

  const add = async (r: QuanSourceRecord) => {
    // The id is recorded only after addFromVisit has answered true, which removes the plus button
    // from this resource's header.
    if ((await addFromVisit(r, quanId)) && shown()) setOwned((o) => [...o, { sourceId: String(r.sourceId) }]);
  };

  // The bar above a single site. Tapping the address opens it in the web view only when it is a
  // web link; otherwise the tap does nothing.
  const header = (r: QuanSourceRecord) => (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 }}>
      <CountMark count={r.sourceCount} />
      <View style={{ flex: 1 }}>
        <InkTap onTap={() => isWebLink(r.siteUrl) && void AppNavigator.push(pages.webView(String(r.siteUrl), r.sourceType))} testID="visit-site-url">
          <Text numberOfLines={1} style={{ fontSize: 13, textDecorationLine: 'underline', color: theme.textTheme.bodyText2.color }}>
            {String(r.siteUrl ?? '')}
          </Text>
        </InkTap>
      </View>
      {ownsSource(owned, r.sourceId) ? null : <PelkoIcon icon="add-circle" allSize={30} iconSize={20} iconColor="#4CAF50" onTap={() => void add(r)} testID="visit-add" accessibilityLabel="添加到我的资源" />}
      <PelkoIcon icon="search" allSize={30} iconSize={20} onTap={() => void AppNavigator.pushRoute(pages.siteSearch(r), 'dialog')} testID="visit-search" accessibilityLabel="站内搜索" />
    </View>
  );

  const titles = [...tabs.keys()];
  // Keeps the index within the titles: with 3 titles an index of 5 would give 2. With no titles it
  // becomes -1, which reads as undefined and leads to the "无资源" body.
  const title = titles[Math.min(chosen, titles.length - 1)];
  const content = title === undefined ? undefined : tabs.get(title);
  let body;
  if (!content) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <PelkoText>无资源</PelkoText>
      </View>
    );
  } else if (Array.isArray(content)) {
    // The first stream is sure to exist, because visitorTabs creates the live tab only for a
    // non-empty group. The live list is drawn inside this page, not pushed as a new one.
    body = pages.zbList({ startAddress: String(content[0].siteUrl ?? ''), resources: content });
  } else {
    // The site view is keyed by the tab's title, so switching tabs mounts a new one for the new
    // address and does not reuse the previous site's state.
    body = (
      <View style={{ flex: 1 }}>
        {header(content)}
        {PelkoPubWidget.divider()}
        {isWebLink(content.siteUrl) ? (
          <View style={{ flex: 1 }} key={title}>
            {pages.site({ url: String(content.siteUrl), sourceType: content.sourceType, showDefaultAppBar: false })}
          </View>
        ) : (
          <PelkoText padding={{ top: 40 }} textAlign="center">
            不是有效的链接
          </PelkoText>
        )}
      </View>
    );
  }

  // The tab bar appears from two titles up; a single resource fills the page without one.
  return (
    <PelkoScaffold titleStr={quanName ?? ''} testID="quan-source2-page">
      {PelkoPubWidget.divider()}
      {titles.length > 1 ? (
        <View style={{ backgroundColor: theme.canvasColor }}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="visit-tabs">
            {titles.map((t, i) => (
              <InkTap key={t} onTap={() => setChosen(i)} testID={`visit-tab-${t}`}>
                <View style={{ paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: i === chosen ? theme.primaryColor : 'transparent' }}>
                  <PelkoText color={i === chosen ? theme.primaryColor : undefined}>{t}</PelkoText>
                </View>
              </InkTap>
            ))}
          </ScrollView>
          {PelkoPubWidget.divider()}
        </View>
      ) : null}
      {body}
    </PelkoScaffold>
  );
}
