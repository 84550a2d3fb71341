/*
 * Draws a search screen and sends the submitted text down one of several paths: a caller's
 * callback, a share code, a web address, a sheet of circles or a result page. The chosen type and
 * tag live in component state and narrow the sources that a keyword is searched over. History and
 * the source catalogue are read straight from LocalCache and Constant, which React does not watch,
 * so asynchronous changes to them end in a call to redraw. Choosing a type or tag, or tapping a
 * history word, starts no search; that takes a submit from the keyboard.
 */
import { MaterialIcons } from '../kit/materialIcons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Image, ImageSourcePropType, Pressable, ScrollView, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { PubClass } from '../core/PubClass';
import { withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { PelkoText } from '../kit/PelkoText';
import { webViewPage } from '../media/WebViewWidget';
import { useStatusBarHeight } from '../platform/safeArea';
import { DEFAULT_SEARCH_HINT, filterSearchResource, historyLabel, SearchTypeCode, tagChoices, webAddressOf } from './searchEntry';
import { SearchResultListWidget } from './SearchResultListWidget';
import { SearchResultWidget } from './SearchResultWidget';
import { TuijianQuanWidget } from './quanSheets';

export interface SearchWidgetProps {
  /** The field's hint; "搜索或访问网址" when absent. */
  hintText?: string;
  /** Show the type row while no type is chosen. */
  showType: boolean;
  /** Leave "选圈" out, and search no circles on the grouped result page. */
  hideQuan: boolean;
  /**
   * Adds a strip as high as the status bar above the field's row, in the same colour as that row.
   */
  fillStatusBar: boolean;
  /**
   * Permits the tag row; it still stays away when tagChoices has nothing for the current type.
   */
  showTag: boolean;
  /** The result pages pick hits; this screen then closes with what they return. */
  chooseMode: boolean;
  /** When given, a submitted text goes here and nowhere else (the history redraws once it settles). */
  searchCallback?: (text: string) => unknown;
}

export { DEFAULT_SEARCH_HINT };
const GREY = '#9E9E9E';

/**
 * While an entry is chosen, its hint wins over the hintText prop, its picture replaces the
 * magnifier and its title labels that picture.
 */
interface TypeEntry {
  title: string;
  code: SearchTypeCode;
  picture: ImageSourcePropType;
  hint: string;
}

/**
 * The codes go to filterSearchResource and on to the result list as sourceType. 'qz' is the
 * exception: submit opens the circle sheet for it before any filtering, so it never reaches either
 * of them.
 */
const TYPE_ENTRIES: TypeEntry[] = [
  { title: '小说', code: 'xs', picture: require('../../assets/img/xiaoshuo.png'), hint: '搜小说' },
  { title: '视频', code: 'sp', picture: require('../../assets/img/shiping.png'), hint: '搜视频' },
  { title: '漫画', code: 'mh', picture: require('../../assets/img/manhua.png'), hint: '搜漫画' },
  { title: '选圈', code: 'qz', picture: require('../../assets/img/quan.png'), hint: '选圈子资源搜索' },
];

/** The search entry screen: one field for keywords, web addresses and share codes. */
export function SearchWidget({ hintText, showType, hideQuan, fillStatusBar, showTag, chooseMode, searchCallback }: SearchWidgetProps) {
  const theme = useAppTheme();
  const statusBarHeight = useStatusBarHeight();
  const [text, setText] = useState('');
  // Undefined means no type is chosen: submit then opens the grouped page, and the type row may
  // show.
  const [chosen, setChosen] = useState<TypeEntry | undefined>();
  const [tag, setTag] = useState<string | undefined>();
  // History and catalogue live outside this screen; this redraws after they change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Tells promises that settle late whether the screen is still mounted.
  const shown = useRef(true);
  const input = useRef<TextInput>(null);
  // Kept in a ref so that renders share one animated value. It starts at 10, the width for no
  // chosen type, so nothing moves on opening.
  const chevron = useRef(new Animated.Value(10)).current;
  // The ref keeps the first render's list, so a later change of hideQuan would not alter the type
  // row, although submit would see the new value.
  const typeEntries = useRef(TYPE_ENTRIES.filter((e) => !(hideQuan && e.code === 'qz'))).current;

  // The loads and history writes are not cancelled on unmount, so their callbacks can arrive after
  // it; the check turns those into no-ops.
  const redraw = () => {
    if (shown.current) rebuild();
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // this effect once more on the same refs; without it redraw would stay off.
    shown.current = true;
    // With a callback, submit returns before it looks at the catalogue, so the load is skipped.
    if (!searchCallback) void PubClass.queryMySearchResource({ showToast: true }).then(redraw);
    return () => {
      shown.current = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Opens the back arrow's box from 10 to 40 when a type is chosen and closes it again when
    // cleared. Width is a layout property, which the native driver cannot animate, hence
    // useNativeDriver false.
    Animated.timing(chevron, { toValue: chosen ? 40 : 10, duration: 100, easing: Easing.linear, useNativeDriver: false }).start();
  }, [chosen, chevron]);

  // A tag may have been picked before there was a type, so choosing one drops it. With 'qz' it
  // stays, without effect on submit, until clearType removes it.
  const choose = (entry: TypeEntry) => {
    setChosen(entry);
    if (entry.code !== 'qz') setTag(undefined);
  };

  const clearType = () => {
    setChosen(undefined);
    setTag(undefined);
  };

  // The order of the checks matters: each path returns, so a text takes the first one that fits.
  // The value is not trimmed, so a single space passes the empty check and is handled as text.
  const submit = async (value: string) => {
    if (value === '') return;
    if (searchCallback) {
      // Promise.resolve lets the callback return a plain value or a promise; redraw waits for
      // either.
      void Promise.resolve(searchCallback(value)).then(redraw);
      return;
    }
    // Checked ahead of the history write, so share codes are not added to the history here.
    const code = Constant.getMa(value);
    if (code !== undefined) {
      void PubClass.shareCodeUseView(code);
      return;
    }
    // Runs for web addresses and keywords alike, even if the search then finds no sources. It is
    // not awaited, so navigation does not wait for the write.
    void LocalCache.hisSearchAdd(value).then(redraw);

    const address = webAddressOf(value);
    if (address !== undefined) {
      void AppNavigator.push(webViewPage(address));
      return;
    }
    // Without sources of their own, or with 'qz' chosen, users pick a circle to search in. The
    // sheet takes 80% of the window: 640 of a height of 800.
    if (Constant.mySearchResource.length === 0 || chosen?.code === 'qz') {
      Toast.showText('请选择使用哪个圈的资源进行搜索', { timeOut: 4000 });
      void Toast.showBottomPopup({
        child: <TuijianQuanWidget keyword={value} />,
        height: Dimensions.get('window').height * 0.8,
        padding: { left: 0, top: 0, right: 0, bottom: 0 },
      });
      return;
    }
    // The catalogue is not empty here, yet type and tag together can still leave nothing to
    // search, which ends in a notice instead of an empty result page.
    const sources = filterSearchResource(chosen?.code, tag);
    if (!sources.length) {
      Toast.showSimpleNotification('暂无相关资源可供搜索');
      return;
    }
    // A chosen type gets the single list for its code; otherwise the grouped page opens, where
    // circles are searched too unless hideQuan is set.
    const page = chosen ? (
      <SearchResultListWidget chooseMode={chooseMode} sourceType={chosen.code} sources={sources} keyword={value} />
    ) : (
      <SearchResultWidget sources={sources} keyword={value} searchQuan={!hideQuan} chooseMode={chooseMode} />
    );
    // Resolves when the result page closes. In chooseMode this screen then closes with that value,
    // unchecked, so a page left without a pick closes both.
    const picked = await AppNavigator.push(page);
    if (chooseMode) AppNavigator.pop(picked);
  };

  const caption = (label: string) => (
    <PelkoText fontSize={13} color={GREY} margin={{ top: 14, bottom: 8 }}>
      {label}
    </PelkoText>
  );

  const typeRow = () => (
    <View testID="search-type-row">
      {caption('指定类型搜索')}
      <View style={{ flexDirection: 'row', justifyContent: 'space-evenly' }}>
        {typeEntries.map((e) => (
          <PelkoText key={e.code} fontSize={15} color={theme.primaryColor} padding={{ left: 8, right: 8, top: 4, bottom: 4 }} onTap={() => choose(e)}>
            {e.title}
          </PelkoText>
        ))}
      </View>
    </View>
  );

  const tagRow = () => {
    // Asked again on each render, since the choices depend on the chosen type.
    const tags = tagChoices(chosen?.code);
    if (!tags.length) return null;
    return (
      <View testID="search-tag-row">
        {caption('指定标签搜索')}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {tags.map((t) => {
            const on = t === tag;
            return (
              <Pressable
                key={t}
                accessibilityRole="button"
                aria-selected={on}
                onPress={() => setTag(on ? undefined : t)}
                style={{
                  marginRight: 8,
                  marginBottom: 8,
                  paddingHorizontal: 12,
                  height: 30,
                  borderRadius: 15,
                  justifyContent: 'center',
                  backgroundColor: on ? withOpacity(0xff4688fa, 0.2) : theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.08),
                }}
              >
                <PelkoText fontSize={13} color={on ? theme.primaryColor : undefined}>
                  {t}
                </PelkoText>
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  };

  const historyView = () => {
    // Read during render, which is why adding or removing a word must be followed by redraw. The
    // words serve as React keys, so they need to be distinct.
    const words = LocalCache.hisSearchList();
    if (!words.length) return null;
    return (
      <View testID="search-history">
        {caption('搜索或访问历史')}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {words.map((w) => (
            <View
              key={w}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                marginRight: 8,
                marginBottom: 8,
                height: 30,
                borderRadius: 15,
                paddingLeft: 12,
                backgroundColor: theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.08),
              }}
            >
              <PelkoText
                fontSize={13}
                onTap={() => {
                  // Puts the stored word in the field, not the label shown for it, and leaves the
                  // user to edit or submit it.
                  setText(w);
                  input.current?.focus();
                }}
              >
                {historyLabel(w)}
              </PelkoText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除 ${w}`}
                onPress={() => void LocalCache.hisSearchRemove(w).then(redraw)}
                style={{ paddingHorizontal: 8, height: 30, justifyContent: 'center' }}
              >
                <MaterialIcons name="close" size={14} color={GREY} />
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    );
  };

  // The box keeps a width of 10 without a type, so part of the arrow would show if it were not
  // transparent; the button is disabled then as well.
  const chevronColor = chosen ? theme.textTheme.bodyText2.color : 'transparent';
  // The placeholder falls back from the type's hint to hintText to the default. Clearing the field
  // leaves type and tag as they are, and 取消 closes the screen without a value. Handled taps
  // persist in the scroll view, so a tag or history word reacts to the first tap while the
  // keyboard is open.
  return (
    <PelkoScaffold showDefaultAppBar={false} systemUiOverlayStyle={theme.brightness === 'dark' ? 'light' : 'dark'} testID="search-widget">
      <View style={{ flex: 1 }} {...dismissKeyboardOnFreeTap}>
        {fillStatusBar ? <View style={{ height: statusBarHeight, backgroundColor: theme.canvasColor }} /> : null}
        <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: theme.canvasColor, paddingRight: 4 }}>
          <Animated.View style={{ width: chevron, height: 40, overflow: 'hidden' }}>
            <Pressable accessibilityRole="button" accessibilityLabel="返回全部类型" disabled={!chosen} onPress={clearType} style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>
              <MaterialIcons name="arrow-back-ios" size={20} color={chevronColor} />
            </Pressable>
          </Animated.View>
          <View
            style={{
              flex: 1,
              height: 38,
              borderRadius: 19,
              flexDirection: 'row',
              alignItems: 'center',
              backgroundColor: theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.06),
            }}
          >
            <View style={{ width: 40, alignItems: 'center', justifyContent: 'center' }} testID="search-leading">
              {chosen ? (
                <Image source={chosen.picture} style={{ width: 18, height: 18, tintColor: GREY }} accessibilityLabel={chosen.title} />
              ) : (
                <MaterialIcons name="search" size={22} color={GREY} />
              )}
            </View>
            <TextInput
              ref={input}
              testID="search-field"
              value={text}
              onChangeText={setText}
              autoFocus
              returnKeyType="search"
              onSubmitEditing={() => void submit(text)}
              placeholder={chosen?.hint ?? hintText ?? DEFAULT_SEARCH_HINT}
              placeholderTextColor={GREY}
              style={{ flex: 1, fontSize: 17, paddingVertical: 0, color: theme.textTheme.bodyText2.color, borderWidth: 0, outlineWidth: 0 }}
            />
            <Pressable accessibilityRole="button" accessibilityLabel="清空" onPress={() => setText('')} style={{ paddingHorizontal: 8, height: 38, justifyContent: 'center' }}>
              <MaterialIcons name="cancel" size={17} color={GREY} />
            </Pressable>
          </View>
          <PelkoText fontSize={15} padding={{ left: 10, right: 8, top: 8, bottom: 8 }} onTap={() => AppNavigator.pop()}>
            取消
          </PelkoText>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 24 }} {...dismissKeyboardOnFreeTap}>
          {showType && !chosen ? typeRow() : null}
          {showTag ? tagRow() : null}
          {historyView()}
        </ScrollView>
      </View>
    </PelkoScaffold>
  );
}
