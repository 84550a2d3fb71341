// The owner's ordering of a circle's resources: one step up per arrow; the server answers the
// whole list in its new order, which replaces the one shown.
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import type { QuanSourceRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoListCell, PelkoListView, PelkoScaffold, PelkoText } from '../kit';
import { usePageStart } from '../kit/usePageStart';
import { useShown } from '../kit/useShown';
import { loadQuanSources } from './quanSources';
import { listOfMaps } from '../core/Result';

/** The name this page shows: only a missing circle name falls back to the site's (an empty one stays empty). */
export const sortRowName = (r: QuanSourceRecord) => String(r.sourceName1 ?? r.siteName ?? '');

/** Moves a resource up; answers the circle's list in its new order, or undefined after the error's toast. */
export async function moveUp(r: QuanSourceRecord, quanId: string): Promise<QuanSourceRecord[] | undefined> {
  Toast.showSimpleNotification(`${strings().loading}...`);
  const a = await NetworkHelper.post<QuanSourceRecord[]>(ServerPath.v3UpdateQuanSourceSort, {
    data: { quanSourceId: r.quanSourceId, quanId: r.quanId ?? quanId, version: Constant.appVersion, platform: Constant.appPlatform },
  });
  Toast.hide();
  if (a.isError) {
    Toast.showText(a.errorMsg ?? '');
    return undefined;
  }
  return listOfMaps<QuanSourceRecord>(a.serviceResult?.content, '圈子资源') ?? [];
}

export function QuanListSortPage({ quanId }: { quanId: string | null | undefined }) {
  const theme = useAppTheme();
  const shown = useShown();
  const [list, setList] = useState<QuanSourceRecord[]>([]);

  const getDataList = useCallback(async () => {
    if (quanId == null) return;
    const content = await loadQuanSources(quanId);
    if (content && shown()) setList(content);
  }, [quanId, shown]);
  usePageStart(() => void getDataList());

  const up = async (r: QuanSourceRecord) => {
    const next = await moveUp(r, String(quanId));
    if (next && shown()) setList(next);
  };

  const row = (_: number, r: QuanSourceRecord) => (
    <PelkoListCell
      key={String(r.sourceId)}
      height={60}
      padding={{ left: 15, right: 10 }}
      rightView={
        <View style={{ width: 32, height: 32, borderRadius: 16, overflow: 'hidden' }}>
          <PelkoIcon icon="arrow-upward" allSize={32} iconSize={18} iconColor="#FFFFFF" color={theme.primaryColor} onTap={() => void up(r)} testID={`sort-up-${String(r.quanSourceId)}`} accessibilityLabel="上移" />
        </View>
      }
      testID={`sort-row-${String(r.quanSourceId)}`}
    >
      <PelkoText maxLines={1}>{sortRowName(r)}</PelkoText>
      <PelkoText fontSize={12} color="#9E9E9E" maxLines={1}>
        {String(r.siteUrl ?? '')}
      </PelkoText>
    </PelkoListCell>
  );

  return (
    <PelkoScaffold titleStr="调整资源显示顺序" testID="quan-sort-page">
      <PelkoListView list={list} enablePullDown onRefresh={getDataList} cellWidget={row} keyExtractor={(r) => String(r.quanSourceId)} testID="quan-sort-list" />
    </PelkoScaffold>
  );
}
