/*
 * Shows circles as a scrolling list of cells and starts what a tap, a long press or a swipe button
 * asks for. The flags of the list decide which actions a cell gets: exit and share for joined
 * circles, the manage menu and head image for created ones, or a plain choice through a callback.
 * The array belongs to the caller and is changed in place when a circle is exited, so the list
 * forces its own redraw afterwards. The actions themselves are run by the shared circle functions
 * and the pages opened from here.
 */
import { useReducer } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import type { QuanRecord } from '../core/records/circles';
import { useAppTheme } from '../core/ThemeContext';
import { ThemeUtils } from '../core/theme';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoListCell, PelkoPubWidget, PelkoText } from '../kit';
import type { IconName } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { QuanListSortPage } from './QuanListSortPage';
import { QuanResourcePage } from './QuanResourcePage';
import { chooseQuanHead, countText, deleteQuan, openQuan, shareQuan } from './quanActions';

const youling = require('../../assets/img/youling.png');

const GREY = '#9E9E9E';
/**
 * Fixed colours of the swipe buttons, the same in each theme: green shares a joined circle, orange
 * a private one the user created, purple opens the manage menu. Only the exit button takes its
 * colour from the theme.
 */
const LIGHT_GREEN = '#8BC34A';
const DEEP_ORANGE = '#FF5722';
const DEEP_PURPLE = '#673AB7';

/**
 * Exactly '02' counts as private. A missing scope is treated as public: no ghost, and no share
 * button among the created circles.
 */
const isPrivate = (quan: QuanRecord) => quan.quanScope === '02';

/** One circle: picture, name, creator, resources and members; a ghost marks a private circle. */
export function QuanCell({ quan, onTap, onImageTap, onLongTap, buttons }: { quan: QuanRecord; onTap?: () => void; onImageTap?: () => void; onLongTap?: () => void; buttons?: React.ReactNode[] }) {
  // Built once and used either bare or wrapped in its own tap area, so a picture without an action
  // adds no second target to the cell.
  const image = <ImageWidget url={Constant.headImgChange(quan.quanImg)} width={50} height={50} fit="cover" borderRadius={8} />;
  return (
    <PelkoListCell
      height={70}
      margin={{ left: 10, right: 10, top: 5, bottom: 5 }}
      padding={{ left: 10, right: 10 }}
      bgColor={ThemeUtils.defaultColor()}
      decoration={{ borderRadius: 8 }}
      leftView={onImageTap ? <InkTap onTap={onImageTap} testID={`quan-img-${quan.quanId}`}>{image}</InkTap> : image}
      leftViewEndWidth={10}
      rightView={isPrivate(quan) ? <Image testID={`quan-private-${quan.quanId}`} source={youling} style={{ width: 20, height: 20, tintColor: GREY }} /> : undefined}
      onTap={onTap}
      onLongTap={onLongTap}
      enableLeft={!!buttons?.length}
      buttons={buttons}
      buttonsWidth={60}
      testID={`quan-${quan.quanId}`}
    >
      <PelkoText fontSize={15}>{quan.quanName ?? ''}</PelkoText>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
        <PelkoText fontSize={12} color={GREY}>
          {`${String(quan.creatorNick ?? '')}  源${countText(quan.yuanCount)}  `}
        </PelkoText>
        <IconGlyph icon="favorite" size={12} color={GREY} />
        <PelkoText fontSize={12} color={GREY}>
          {` ${countText(quan.userCount)}`}
        </PelkoText>
      </View>
    </PelkoListCell>
  );
}

function SwipeButton({ icon, color, onTap, testID }: { icon: IconName; color: string; onTap: () => void; testID: string }) {
  return (
    <PelkoButton.iconButton color={color} onTap={onTap} testID={testID}>
      <IconGlyph icon={icon} size={22} color="#FFFFFF" />
    </PelkoButton.iconButton>
  );
}

/** The manage menu of a circle the user created. */
function EditQuanMenu({ quan }: { quan: QuanRecord }) {
  const theme = useAppTheme();
  // closeFirst tells whether the menu goes away before the action or stays open beneath whatever
  // the action shows.
  const row = (label: string, closeFirst: boolean, action: () => void) => (
    <PelkoListCell
      key={label}
      height={44}
      padding={{ left: 15, right: 15 }}
      testID={`quan-menu-${label}`}
      onTap={() => {
        // The pop has to come before the action: the other way round it would take away the page
        // the action has just pushed, and the menu would stay.
        if (closeFirst) AppNavigator.pop();
        action();
      }}
    >
      <PelkoText fontSize={15} color={theme.textTheme.bodyText2.color}>
        {label}
      </PelkoText>
    </PelkoListCell>
  );
  const quanId = String(quan.quanId);
  // Managing resources and changing the picture return to the menu; sorting and visiting leave it
  // for good.
  const rows = [
    row('管理源', false, () => void AppNavigator.push(<QuanResourcePage title="源管理" quanId={quanId} mode="manage" />)),
    row('更换圈子头像', false, () => void chooseQuanHead(Constant.headImgChange(quan.quanImg), quanId)),
    row('调整源顺序', true, () => void AppNavigator.push(<QuanListSortPage quanId={quanId} />)),
    row('访问圈子', true, () => void openQuan(quan)),
  ];
  // A divider goes before each row but the first: four rows give seven children, the dividers
  // keyed d1 to d3.
  return (
    <View testID="quan-menu">
      {rows.flatMap((r, i) => (i ? [<View key={`d${i}`}>{PelkoPubWidget.divider()}</View>, r] : [r]))}
    </View>
  );
}

function editQuan(quan: QuanRecord) {
  return Toast.showBottomPopup({
    height: 300,
    scroll: true,
    title: (
      <PelkoText fontSize={17} textAlign="center" padding={{ top: 5, bottom: 10 }}>
        {quan.quanName ?? ''}
      </PelkoText>
    ),
    child: <EditQuanMenu quan={quan} />,
  });
}

/**
 * The flags add actions and do not shut each other out. tapCallback replaces only the tap on the
 * cell; swipe buttons, long press and picture keep following canDel and canEdit.
 */
export interface QuanziListWidgetProps {
  /** The circles to show; an exited circle is removed from this very list. */
  list: QuanRecord[] | null | undefined;
  /** Joined circles: exit (button and long press) and share. */
  canDel?: boolean;
  /** Created circles: a tap opens the manage menu, the picture changes the head image, share of private circles. */
  canEdit?: boolean;
  /** Only the first `showCount` circles. */
  showCount?: number | null;
  /** With a callback a tap hands the circle to it instead of opening or managing the circle. */
  tapCallback?: (quan: QuanRecord) => void;
}

/** The list of circle cells with their actions. */
export function QuanziListWidget({ list, canDel = false, canEdit = false, showCount, tapCallback }: QuanziListWidgetProps) {
  const theme = useAppTheme();
  const shown = useShown();
  // An exit changes the array but not its reference, so React sees no new prop; counting up forces
  // the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The hooks stand above this return because React needs them called in the same order on each
  // render, also when the list becomes empty.
  if (!list?.length) {
    return (
      <View style={{ height: 88, alignItems: 'center', justifyContent: 'center' }}>
        <PelkoText fontSize={12}>什么都没有</PelkoText>
      </View>
    );
  }
  const exit = async (quan: QuanRecord) => {
    // The whole list is passed, not the shortened one, so the removal reaches the caller's array.
    // With five circles and showCount 3, an exit leaves four, and the redraw moves the next circle
    // into the third place.
    if ((await deleteQuan(quan, list)) && shown()) rebuild();
  };
  // slice copies, so the caller's list is not cut. A showCount of null, or one not below the
  // length, shows everything; 0 gives an empty scroll view, not the "nothing here" text.
  const cells = showCount != null && showCount < list.length ? list.slice(0, showCount) : list;
  const cell = (quan: QuanRecord) => {
    // Left to right as they show; the row lays its buttons out from the right edge.
    const buttons = [
      ...(canDel
        ? [
            <SwipeButton key="del" icon="delete" color={theme.errorColor} onTap={() => void exit(quan)} testID={`quan-exit-${quan.quanId}`} />,
            <SwipeButton key="share" icon="share" color={LIGHT_GREEN} onTap={() => void shareQuan(quan)} testID={`quan-share-${quan.quanId}`} />,
          ]
        : []),
      ...(canEdit && isPrivate(quan)
        ? [<SwipeButton key="share" icon="share" color={DEEP_ORANGE} onTap={() => void shareQuan(quan)} testID={`quan-share-${quan.quanId}`} />]
        : []),
      ...(canEdit ? [<SwipeButton key="more" icon="more-horiz" color={DEEP_PURPLE} onTap={() => void editQuan(quan)} testID={`quan-more-${quan.quanId}`} />] : []),
    ];
    // The callback wins over canEdit, so a list used for choosing never opens the menu by a tap.
    const tap = () => {
      if (tapCallback) tapCallback(quan);
      else if (canEdit) void editQuan(quan);
      else void openQuan(quan);
    };
    // The buttons are reversed for a row that fills from the right: share and more, as read, are
    // handed over as more and share. Reversing in place is harmless, as the array is built anew
    // for each cell.
    return (
      <QuanCell
        key={String(quan.quanId)}
        quan={quan}
        onTap={tap}
        onImageTap={canEdit ? () => void chooseQuanHead(Constant.headImgChange(quan.quanImg), String(quan.quanId)) : undefined}
        onLongTap={canDel ? () => void exit(quan) : undefined}
        buttons={buttons.reverse()}
      />
    );
  };
  // All chosen cells are rendered at once, not just the visible ones, so a long list costs its
  // full length on each redraw.
  return <ScrollView testID="quan-list">{cells.map(cell)}</ScrollView>;
}
