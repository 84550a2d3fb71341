import { ReactNode, useEffect, useRef, useState } from 'react';
import { Platform, StatusBar, View, ViewStyle } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { useStatusBarHeight } from '../platform/safeArea';
import { keepFieldFocus } from './freeTap';
import { PelkoIcon } from './PelkoIcon';
import { PelkoListCell } from './PelkoListCell';
import { PelkoText } from './PelkoText';

export type FloatingActionButtonLocation = 'endFloat' | 'centerFloat' | 'startFloat';

/** 'light': light status-bar icons (for dark pages); 'dark': dark icons. */
export type SystemUiOverlayStyle = 'light' | 'dark';

export interface PelkoScaffoldProps {
  /** The page's content. */
  children?: ReactNode;
  /** Default true. Read once, when the page starts. */
  showDefaultAppBar?: boolean;
  titleStr?: string;
  /** Replaces the centred title only. */
  appBar?: ReactNode;
  /** Replaces the back arrow (or the gap where it would be). */
  leading?: ReactNode;
  appBarAction?: ReactNode;
  /** Status-bar filler and title bar; default the theme's canvas colour. */
  appBarColor?: string;
  /** Back arrow and title; default the theme's body-text colour. */
  appBarIconColor?: string;
  backgroundColor?: string;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  systemUiOverlayStyle?: SystemUiOverlayStyle;
  /** Called once when the page starts; its result is not awaited. */
  initFunction?: () => unknown;
  testID?: string;
}

export const TITLE_BAR_HEIGHT = 56;

const FAB_PLACE: Record<FloatingActionButtonLocation, ViewStyle> = {
  endFloat: { right: 16, bottom: 16 },
  startFloat: { left: 16, bottom: 16 },
  centerFloat: { left: 0, right: 0, bottom: 16, alignItems: 'center' },
};

/** The page frame: status-bar filler, title bar with a back arrow when there is a page to go back to, body. */
export function PelkoScaffold({
  children,
  showDefaultAppBar,
  titleStr,
  appBar,
  leading,
  appBarAction,
  appBarColor,
  appBarIconColor,
  backgroundColor,
  floatingActionButton,
  floatingActionButtonLocation = 'endFloat',
  systemUiOverlayStyle,
  initFunction,
  testID,
}: PelkoScaffoldProps) {
  const theme = useAppTheme();
  const statusBarHeight = useStatusBarHeight();
  const [withBar] = useState(showDefaultAppBar ?? true);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initFunction?.();
    // Once per page, whatever the later renders bring.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const barColor = appBarColor ?? theme.canvasColor;
  const iconColor = appBarIconColor ?? theme.textTheme.bodyText2.color;
  const overlay = systemUiOverlayStyle ?? (theme.brightness === 'dark' ? 'light' : 'dark');
  const left =
    leading ??
    (AppNavigator.canPop() ? (
      <PelkoIcon icon="arrow-back" iconSize={25} width={40} height={24} iconColor={iconColor} onTap={() => AppNavigator.pop()} testID="pelko-back" />
    ) : (
      <View style={{ width: 40 }} />
    ));

  return (
    <View style={{ flex: 1, backgroundColor: backgroundColor ?? theme.scaffoldBackgroundColor }} testID={testID}>
      <StatusBar
        barStyle={overlay === 'light' ? 'light-content' : 'dark-content'}
        {...(Platform.OS === 'android' ? { backgroundColor: 'transparent', translucent: true } : null)}
      />
      {withBar ? (
        <>
          <View style={{ height: statusBarHeight, backgroundColor: barColor }} />
          <View {...keepFieldFocus}>
            <PelkoListCell height={TITLE_BAR_HEIGHT} bgColor={barColor} leftView={left} rightView={appBarAction ?? <View style={{ width: 40 }} />}>
              {appBar ?? (
                <PelkoText fontSize={17} fontWeight="700" color={iconColor} textAlign="center">
                  {titleStr ?? ''}
                </PelkoText>
              )}
            </PelkoListCell>
          </View>
        </>
      ) : null}
      <View style={{ flex: 1 }}>{children}</View>
      {floatingActionButton ? (
        <View style={[{ position: 'absolute' }, FAB_PLACE[floatingActionButtonLocation]]} pointerEvents="box-none">
          {floatingActionButton}
        </View>
      ) : null}
    </View>
  );
}
