/*
 * Draws a horizontal strip of the circles held in the local history, with a clear button above it.
 * The cache is the source: LocalCache.quanHisList() is copied into state on mount and again when
 * QUAN_HISTORY_EVENT is raised on the bus. Neither opening a tile nor pressing clear touches that
 * state, so such a change reaches the strip through the event.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import type { QuanRecord } from '../core/records/circles';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, PelkoPubWidget, PelkoText } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { openQuan, QUAN_HISTORY_EVENT } from './quanActions';

/**
 * One card of the strip. The name gets 76 of the card's 80 units, which leaves 2 on each side, and
 * a missing name is drawn as empty text.
 */
function QuanTile({ quan }: { quan: QuanRecord }) {
  const theme = useAppTheme();
  return (
    <InkTap onTap={() => void openQuan(quan)} testID={`quan-his-${quan.quanId}`}>
      <View
        style={{
          width: 80,
          height: 100,
          marginRight: 8,
          borderRadius: 4,
          backgroundColor: theme.canvasColor,
          alignItems: 'center',
          justifyContent: 'center',
          shadowColor: '#000000',
          shadowOpacity: 0.08,
          shadowRadius: 3,
          shadowOffset: { width: 0, height: 1 },
          elevation: 1,
        }}
      >
        <ImageWidget url={Constant.headImgChange(quan.quanImg)} width={60} height={60} fit="cover" borderRadius={17} />
        <View style={{ alignSelf: 'stretch', marginVertical: 4 }}>{PelkoPubWidget.divider({ indent: 5, endIndent: 5 })}</View>
        <PelkoText fontSize={12} color="#9E9E9E" width={76} textAlign="center">
          {quan.quanName ?? ''}
        </PelkoText>
      </View>
    </InkTap>
  );
}

/** "最近逛的圈": the circles opened last, newest first; nothing at all while there are none. */
export function QuanHistoryWiget() {
  const theme = useAppTheme();
  const shown = useShown();
  const [list, setList] = useState<QuanRecord[]>([]);

  // The event serves as a signal: its handler rereads the whole list from the cache. The direct
  // getData() call fills the strip on mount, when no event need have been raised.
  useEffect(() => {
    const getData = () => {
      // An event can arrive when the component is no longer shown; the check keeps it from setting
      // state then.
      if (shown()) setList(LocalCache.quanHisList());
    };
    bus.on(QUAN_HISTORY_EVENT, getData);
    getData();
    return () => bus.off(QUAN_HISTORY_EVENT);
  }, [shown]);

  // This return must stay below the hooks, because React needs the same hooks to run on each
  // render, with or without a history.
  if (!list.length) return null;
  return (
    <View testID="quan-history" style={{ paddingHorizontal: 10, paddingTop: 10 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 36 }}>
        <PelkoText fontSize={15} fontWeight="500">
          最近逛的圈
        </PelkoText>
        <InkTap onTap={() => void LocalCache.quanHisClear()} testID="quan-history-clear">
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <PelkoText color={theme.primaryColor}>清除</PelkoText>
            <IconGlyph icon="delete" size={17} color={theme.primaryColor} />
          </View>
        </InkTap>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingVertical: 4, paddingHorizontal: 2 }}>
        {list.map((q) => (
          <QuanTile key={String(q.quanId)} quan={q} />
        ))}
      </ScrollView>
    </View>
  );
}
