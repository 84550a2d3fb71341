// The rows of the search result pages: a hit, a found circle, a "more" row.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { QuanCell } from '../circles/QuanziListWidget';
import type { QuanRecord } from '../core/records/circles';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon, PelkoListCell, PelkoText } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { openHit, openQuan } from './openHit';
import type { SearchResultItem } from '../core/records/search';

const GREY = '#9E9E9E';

export const Chevron = () => <PelkoIcon icon="chevron-right" iconColor={GREY} />;

/** A hit: its picture, the title as the engine gave it, the site's name and the hit's address. */
export function HitCell({ hit, onTap, right }: { hit: SearchResultItem; onTap: () => void; right?: ReactNode }) {
  return (
    <PelkoListCell
      height={70}
      padding={{ left: 10, right: 10 }}
      leftView={<ImageWidget url={hit.image} width={50} height={60} fit="fill" />}
      leftViewEndWidth={10}
      rightView={right}
      onTap={onTap}
    >
      <PelkoText fontSize={16}>{hit.title?.text ?? ''}</PelkoText>
      <PelkoText fontSize={12} color={GREY}>
        {hit.siteName ?? ''}
      </PelkoText>
      <PelkoText fontSize={12} color={GREY}>
        {hit.url ?? ''}
      </PelkoText>
    </PelkoListCell>
  );
}

/** The hit cell: a tap opens the hit in the page of its type. */
export function resourceView(hit: SearchResultItem) {
  return <HitCell hit={hit} onTap={() => void openHit(hit)} right={<Chevron />} />;
}

/** The circle cell: a tap opens the circle's page. */
export function quanView(quan: QuanRecord) {
  return <QuanCell quan={quan} onTap={() => void openQuan(quan)} />;
}

/** "更多" and a name, leading to the full list. */
export function MoreRow({ name, onTap }: { name: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PelkoListCell height={50} padding={{ left: 10, right: 10 }} onTap={onTap} rightView={<Chevron />} testID={`more-${name}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <PelkoIcon icon="search" iconColor={theme.primaryColor} />
        <PelkoText padding={{ left: 6 }}>更多</PelkoText>
        <PelkoText color={theme.primaryColor}>{name}</PelkoText>
      </View>
    </PelkoListCell>
  );
}
