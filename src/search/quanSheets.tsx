// The two circle sheets of the search screen: recommended circles, whose tap searches the
// circle's sources, and the user's joined circles, whose tap hands the circle back.
import { useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { QuanziListWidget } from '../circles/QuanziListWidget';
import type { QuanRecord } from '../core/records/circles';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { PelkoScaffold } from '../kit';
import type { SearchSource } from '../core/records/search';
import { SearchResultWidget } from './SearchResultWidget';
import { usePageStart } from '../kit/usePageStart';

/** One server call of a sheet, under the loading notification; null (after its toast) on an error. */
async function sheetCall(path: string, data: Record<string, unknown>): Promise<{ content: unknown } | null> {
  Toast.showLoadingNotification(`${strings().loading}...`);
  const r = await NetworkHelper.post(path, { data });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return null;
  }
  return { content: r.serviceResult?.content };
}

const quanSources = (quan: QuanRecord) =>
  sheetCall(ServerPath.v3QueryPubQuanSource2, { quanId: quan.quanId, version: Constant.appVersion, platform: Constant.appPlatform });

/** The circles of one list query, loaded once when the sheet starts. */
function useQuanList(path: string, data: Record<string, unknown>, key: string): QuanRecord[] {
  const [list, setList] = useState<QuanRecord[]>([]);
  const shown = useRef(true);
  usePageStart(
    () =>
      void sheetCall(path, data).then((r) => {
        const got = (r?.content as Record<string, unknown> | null | undefined)?.[key];
        if (shown.current && Array.isArray(got)) setList((old) => [...old, ...(got as QuanRecord[])]);
      }),
    () => (shown.current = false),
  );
  return list;
}

/** Recommended circles; a tap runs the keyword over the tapped circle's sources (the sheet stays beneath). */
export function TuijianQuanWidget({ keyword }: { keyword: string }) {
  const list = useQuanList(ServerPath.v3QueryPubQuan, { status: '02' }, 'list');
  const tap = async (quan: QuanRecord) => {
    const r = await quanSources(quan);
    if (!r) return;
    const sources = Array.isArray(r.content) ? (r.content as SearchSource[]) : [];
    void AppNavigator.push(<SearchResultWidget sources={sources} keyword={keyword} searchQuan={false} chooseMode={false} />);
  };
  return (
    <PelkoScaffold showDefaultAppBar={false}>
      <QuanziListWidget list={list} tapCallback={(q) => void tap(q)} />
    </PelkoScaffold>
  );
}

export interface ChosenQuan {
  quanId: string;
  quanName: string;
}

/** The circles the user joined; a tap closes the sheet with that circle, once its sources answer. */
export function MyQuanWidget() {
  const list = useQuanList(ServerPath.v3QueryMyselfQuan, { queryJoinType: 'join' }, 'join');
  const tap = async (quan: QuanRecord) => {
    if (!(await quanSources(quan))) return;
    AppNavigator.pop<ChosenQuan>({ quanId: quan.quanId, quanName: String(quan.quanName ?? '') });
  };
  return (
    <PelkoScaffold showDefaultAppBar={false}>
      <QuanziListWidget list={list} tapCallback={(q) => void tap(q)} />
    </PelkoScaffold>
  );
}

const sheet = { left: 0, top: 0, right: 0, bottom: 0 };
const sheetHeight = () => Dimensions.get('window').height * 0.8;

/** The recommended-circles sheet over the page, as the search screen opens it. */
export function showTuijianQuan(keyword: string) {
  return Toast.showBottomPopup({ child: <TuijianQuanWidget keyword={keyword} />, height: sheetHeight(), padding: sheet });
}

/** The joined-circles sheet; answers the chosen circle, or nothing when the sheet is dismissed. */
export function showMyQuan() {
  return Toast.showBottomPopup<ChosenQuan>({ child: <MyQuanWidget />, height: sheetHeight(), padding: sheet });
}
