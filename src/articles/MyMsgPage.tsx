/*
 * Shows the kinds of messages with unread dots and an entry for the system messages. The counts
 * live in LocalCache, not in React state, and the dots are read from there during drawing, so each
 * change has to be followed by a rebuild. Rebuilds come from the first query, the "mymsg" bus
 * event, a pull-down, and the opening and closing of a kind's list.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { useAppTheme } from '../core/ThemeContext';
import { ThemeUtils } from '../core/theme';
import { IconGlyph, PelkoBadge, PelkoButton, PelkoListCell, PelkoListView, PelkoRefreshViewStyle, PelkoScaffold, PelkoText, RefreshController } from '../kit';
import { MSG_KINDS, MsgKind } from './myMsg';
import { MyMsgDetailPage } from './MyMsgDetailPage';
import { MyNoticePage } from './MyNoticePage';

const ORANGE = '#FF9800';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Marks the kind read (a failure only says so), then opens its list. The counts come again
 * while the list is open: the tab draws them when the list closes, so its dot goes at once.
 */
async function openKind(kind: MsgKind, rebuild: () => void) {
  // Awaited so that the mark is dealt with before the list page is pushed and sends its own
  // request.
  await LocalCache.myMsgRead(kind.name);
  rebuild();
  // The promise of push settles when the opened page is popped, which is what runs the second
  // rebuild. Notices have their own page; the other kinds share one, so "reply" gives isReply true
  // and "zan" gives false.
  void AppNavigator.push(kind.name === 'tz' ? <MyNoticePage title="通知" /> : <MyMsgDetailPage isReply={kind.name === 'reply'} />).then(rebuild);
}

/** The messages tab: likes, replies and notices with their unread dots, and the system messages. */
export function MyMsgPage() {
  const theme = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Runs once per mount. Counts already stored are drawn at once, and the query's answer replaces
  // them through a rebuild. The bus handler is taken off on unmount, so that an event no longer
  // redraws a page that is gone.
  useEffect(() => {
    void LocalCache.myMsgQuery().then(() => rebuild());
    bus.on('mymsg', () => rebuild());
    return () => bus.off('mymsg');
  }, []);

  // Waits 400 ms, then asks for the counts. The rebuild comes before refreshCompleted, so the new
  // dots are requested before the header is told to close.
  const refresh = (c: RefreshController) => {
    void wait(400)
      .then(() => LocalCache.myMsgQuery())
      .then(() => {
        rebuild();
        c.refreshCompleted();
      });
  };

  // The page is a list of two ready-made elements, built anew on each render so that the badges
  // read the current counts. The list view hands them back unchanged through cellWidget; it is
  // used here for its pull-down, not for paging.
  const rows = [
    <View key="kinds" style={{ flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 20, backgroundColor: ThemeUtils.defaultColor() }}>
      {MSG_KINDS.map((k) => (
        <PelkoButton key={k.name} onTap={() => void openKind(k, rebuild)} testID={`msg-kind-${k.name}`} accessibilityLabel={k.title}>
          <View style={{ alignItems: 'center' }}>
            <PelkoBadge showBadge={LocalCache.myMsgHas({ type: k.name })}>
              <View style={{ width: 44, height: 44, borderRadius: 22, backgroundColor: k.color, alignItems: 'center', justifyContent: 'center' }}>
                <IconGlyph icon={k.icon} size={20} color="#FFFFFF" />
              </View>
            </PelkoBadge>
            <PelkoText fontSize={13} padding={{ top: 5 }}>
              {k.title}
            </PelkoText>
          </View>
        </PelkoButton>
      ))}
    </View>,
    <PelkoListCell
      key="system"
      height={70}
      padding={{ left: 12, right: 12 }}
      leftView={
        <View style={{ width: 50, height: 50, borderRadius: 25, backgroundColor: ORANGE, alignItems: 'center', justifyContent: 'center' }}>
          <IconGlyph icon="record-voice-over" size={24} color="#FFFFFF" />
        </View>
      }
      leftViewEndWidth={12}
      onTap={() => void AppNavigator.push(<MyNoticePage title="系统消息" />)}
      testID="msg-system"
    >
      <PelkoText fontSize={15} fontWeight="bold">
        系统消息
      </PelkoText>
      <PelkoText fontSize={12} color={theme.textTheme.subtitle2.color}>
        ...
      </PelkoText>
    </PelkoListCell>,
  ];

  return (
    <PelkoScaffold titleStr="消息" leading={<View style={{ width: 40 }} />} appBarColor={theme.scaffoldBackgroundColor} testID="my-msg-page">
      <PelkoListView
        list={rows}
        simpleRefreshMode={false}
        enablePullDown
        headerStyle={PelkoRefreshViewStyle.bezierCircle}
        refresh={refresh}
        keyExtractor={(_r, i) => String(i)}
        cellWidget={(_i, row) => row}
        separatorBuilder={() => <View style={{ height: 10 }} />}
      />
    </PelkoScaffold>
  );
}
