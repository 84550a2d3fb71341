import { ActivityIndicator, Text, View } from 'react-native';
import { useAppTheme } from '../../core/ThemeContext';
import { IconGlyph, IconName } from '../PelkoIcon';
import type { LoadStatus, RefreshStatus } from './RefreshController';

/** The pull-down header styles; unset means the classic text header. */
export enum PelkoRefreshViewStyle {
  water = 'water',
  waterQQ = 'waterQQ',
  bezierCircle = 'bezierCircle',
  bezierLookMe = 'bezierLookMe',
  bezierHappy = 'bezierHappy',
  bezierNatural = 'bezierNatural',
}

/** 'spinner' is the plain indicator of the simple list's pull-down control. */
export type HeaderKind = `${PelkoRefreshViewStyle}` | 'classic' | 'spinner';

export interface HeaderSpec {
  /** Height the header rests at while refreshing; also the pull needed to arm it. */
  height: number;
  /** How long the done or failed view stays before the header slides away. */
  completeMs: number;
}

export function headerSpec(kind: HeaderKind): HeaderSpec {
  switch (kind) {
    case 'water':
      return { height: 80, completeMs: 500 };
    case 'waterQQ':
      return { height: 60, completeMs: 600 };
    case 'bezierCircle':
      return { height: 70, completeMs: 600 };
    case 'bezierLookMe':
    case 'bezierHappy':
    case 'bezierNatural':
      return { height: 80, completeMs: 600 };
    case 'spinner':
      // The plain control just slides away once the refresh is over.
      return { height: 60, completeMs: 0 };
    default:
      return { height: 60, completeMs: 600 };
  }
}

const GREY = '#9E9E9E';

export const HEADER_TEXTS: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '松开刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
};

const HEADER_ICONS: Partial<Record<RefreshStatus, IconName>> = {
  idle: 'arrow-downward',
  canRefresh: 'refresh',
  completed: 'done',
  failed: 'error',
};

export const FOOTER_TEXTS: Record<LoadStatus, string> = {
  idle: '上拉加载更多',
  loading: '加载中...',
  noMore: '没了',
  failed: '加载失败',
};

const FOOTER_ICONS: Partial<Record<LoadStatus, IconName>> = {
  idle: 'arrow-upward',
  failed: 'error',
};

function IconAndText({ icon, busy, text, height }: { icon?: IconName; busy: boolean; text: string; height: number }) {
  return (
    <View style={{ height, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {busy ? <ActivityIndicator size="small" color={GREY} /> : icon ? <IconGlyph icon={icon} size={20} color={GREY} /> : null}
      {busy || icon ? <View style={{ width: 15 }} /> : null}
      <Text style={{ color: GREY, fontSize: 14 }}>{text}</Text>
    </View>
  );
}

/** Drawn at the top of the pulled-down gap, bottom-aligned so it follows the list. */
export function RefreshHeader({ kind, status }: { kind: HeaderKind; status: RefreshStatus }) {
  const theme = useAppTheme();
  const { height } = headerSpec(kind);
  const busy = status === 'refreshing';
  if (kind === 'classic') return <IconAndText icon={HEADER_ICONS[status]} busy={busy} text={HEADER_TEXTS[status]} height={height} />;
  if (kind === 'spinner') {
    return (
      <View style={{ height, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="small" />
      </View>
    );
  }
  if (kind === 'water' || kind === 'waterQQ') {
    return (
      <View style={{ height, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: theme.primaryColor, alignItems: 'center', justifyContent: 'center' }}>
          {busy || kind === 'water' ? <ActivityIndicator size="small" color="#FFFFFF" /> : <IconGlyph icon={status === 'completed' ? 'done' : 'refresh'} size={15} color="#FFFFFF" />}
        </View>
      </View>
    );
  }
  // Bezier family: a band in the primary colour; the circle one shows a white ring, the others a spinner
  // in a picture-sized box.
  const boxWidth = kind === 'bezierLookMe' ? 88 : kind === 'bezierHappy' ? 100 : kind === 'bezierNatural' ? 110 : 24;
  return (
    <View style={{ height, backgroundColor: theme.primaryColor, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: boxWidth, alignItems: 'center' }}>
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <View style={{ width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: '#FFFFFF' }} />
        )}
      </View>
    </View>
  );
}

export function LoadFooter({ status }: { status: LoadStatus }) {
  return <IconAndText icon={FOOTER_ICONS[status]} busy={status === 'loading'} text={FOOTER_TEXTS[status]} height={60} />;
}
