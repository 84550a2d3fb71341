import { Constant } from '../core/Constant';
import { PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoText } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { openQuan } from '../search/openHit';
import type { QuanRecord } from '../core/records/circles';

/** One circle as a row: its picture, its name and a chevron. */
export function QuanCell({ quan, onTap }: { quan: QuanRecord; onTap: () => void }) {
  return (
    <PelkoListCell
      height={60}
      padding={{ left: 10, right: 10 }}
      leftView={<ImageWidget url={Constant.headImgChange(quan.quanImg)} width={40} height={40} fit="cover" borderRadius={8} />}
      leftViewEndWidth={10}
      rightView={<PelkoIcon icon="chevron-right" iconColor="#9E9E9E" />}
      onTap={onTap}
      testID={`quan-${quan.quanId}`}
    >
      <PelkoText fontSize={17}>{quan.quanName ?? ''}</PelkoText>
    </PelkoListCell>
  );
}

export interface QuanziListWidgetProps {
  list: QuanRecord[];
  /** With a callback a tap hands the circle to it instead of opening the circle. */
  tapCallback?: (quan: QuanRecord) => void;
}

/** The list of circle cells. */
export function QuanziListWidget({ list, tapCallback }: QuanziListWidgetProps) {
  return (
    <PelkoListView
      list={[...list]}
      child={list.length ? undefined : <PelkoNoDataView />}
      keyExtractor={(q, i) => `${String(q.quanId)}-${i}`}
      cellWidget={(_, q) => <QuanCell quan={q} onTap={() => (tapCallback ? tapCallback(q) : void openQuan(q))} />}
    />
  );
}
