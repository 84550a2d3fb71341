/*
 * Shows one web address full screen in the platform web view, with a tool bar below it and a load
 * bar and play button laid over it. Almost all behaviour sits in one state object that lives as
 * long as the page: the web view's callbacks feed it, and the render reads its title, content
 * blockers and video flag back. The tool bar and the tool menu act on that same object. An address
 * that fails the web address test gets no web view at all, just a refusal text with the address.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import type { BrowserOptions } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { isWebAddress } from '../core/webAddress';
import { PelkoIcon } from '../kit/PelkoIcon';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { PelkoText } from '../kit/PelkoText';
import { allowAllOrientations, lockPortrait } from '../platform/orientation';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { PlatformWebView } from '../platform/webView/WebView';
import { askDownloadName } from './browser/browserDialogs';
import { ProgressWidget } from './browser/ProgressWidget';
import { openToolMenu } from './browser/WebViewToolMenu';
import { WebViewWidgetState } from './browser/WebViewWidgetState';

/** The browser's arguments are the page directory's, which opens it for other parts. */
export type WebViewWidgetProps = BrowserOptions;

/**
 * Also the touch size of each tool. The bar adds the bottom inset to it as padding: an inset of 34
 * gives a bar 78 high with 44 left for the icons.
 */
const TOOL_BAR_HEIGHT = 44;

/** The in-app browser: a web view with progress, media detection, a tool bar and the tool menu. */
export function WebViewWidget({ url, showDefaultAppBar = false, showStatusBar = true, sourceType }: WebViewWidgetProps) {
  const theme = useAppTheme();
  const statusBarHeight = useStatusBarHeight();
  const bottomInset = useBottomInset();
  // The count itself is never read. The state object's fields are not React state, so calling this
  // is how a change in them reaches the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built in the lazy initialiser, so the object and the loads it follows survive every redraw.
  // The options are read just once: later props do not reach it.
  const [state] = useState(() => new WebViewWidgetState({ url, showDefaultAppBar, sourceType }, redraw, askDownloadName));
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is then undefined and the listener below is skipped.
  const navigation = useContext(NavigationContext);
  // Runs in each render, ahead of the JSX that reads contentBlockers from the state.
  state.rebuildLists();

  // Rotation is free only while this page is mounted; the cleanup locks portrait again for the
  // pages beneath. The state object keeps its identity, so this runs on mount and unmount and not
  // on redraws.
  useEffect(() => {
    state.setShown(true);
    allowAllOrientations();
    return () => {
      state.setShown(false);
      lockPortrait();
    };
  }, [state]);

  // The system back does nothing here: the page closes by its close button or by code.
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (e) => {
        // Only this action type is held back. Other removals pass, so the page can still be taken
        // off the stack.
        if (e.data.action.type === 'GO_BACK') e.preventDefault();
      }),
    [navigation],
  );

  // The strip is needed only when no app bar covers the status bar area. With a status bar of 24
  // it is 24 without an app bar and 0 with one. The load bar uses the same number as its top, so
  // it stays directly above the page.
  const strip = showStatusBar && !showDefaultAppBar ? statusBarHeight : 0;
  // Icon, spoken label and action. The icon name is also the React key and part of the test id, so
  // it must be unique here. The controller is looked up at the tap, so one that arrives after the
  // render is used, and without one back and forward do nothing.
  const tools: [string, string, () => void][] = [
    ['close', '关闭', () => AppNavigator.pop()],
    ['arrow-back-ios', '后退', () => state.webViewController?.goBack()],
    ['arrow-forward-ios', '前进', () => state.webViewController?.goForward()],
    ['refresh', '刷新', () => state.reload()],
    ['menu', '菜单', () => openToolMenu(state)],
  ];

  // Order matters among the children: the load bar and play button come last so that they are
  // drawn over the web view. The load bar lets touches through to the page. With an inset of 34
  // the play button sits 94 above the bottom, 16 clear of the 78 high tool bar.
  return (
    <PelkoScaffold showDefaultAppBar={showDefaultAppBar} titleStr={state.pageTitle ?? ''} backgroundColor="#000" testID="webview-page">
      <View style={{ flex: 1 }}>
        {showStatusBar ? <View style={{ height: strip, backgroundColor: theme.brightness === 'dark' ? '#000' : '#fff' }} /> : null}
        <View style={{ flex: 1 }}>
          {isWebAddress(url) ? (
            <PlatformWebView
              testID="webview"
              initialUrl={url}
              transparentBackground={theme.brightness === 'dark'}
              mediaPlaybackInline
              onWebViewCreated={state.onWebViewCreated}
              onLoadStart={state.onLoadStart}
              onLoadStop={state.onLoadStop}
              onProgressChanged={state.onProgressChanged}
              onLoadError={state.onLoadError}
              onLoadHttpError={state.onLoadHttpError}
              onLoadResource={state.onLoadResource}
              onDownloadStart={state.onDownloadStart}
              onCreateWindow={state.onCreateWindow}
              onLongPressHitTestResult={state.onLongPressHitTestResult}
              shouldOverrideUrlLoading={state.shouldOverrideUrlLoading}
              shouldInterceptRequest={state.shouldInterceptRequest}
              contentBlockers={state.contentBlockers}
            />
          ) : (
            <View testID="webview-refused" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackgroundColor }}>
              <PelkoText color="#999">网址错误</PelkoText>
              <PelkoText color="#999" fontSize={12} maxLines={3} padding={{ left: 20, right: 20, top: 8 }}>
                {url}
              </PelkoText>
            </View>
          )}
        </View>
        <View
          testID="webview-toolbar"
          style={{ height: TOOL_BAR_HEIGHT + bottomInset, paddingBottom: bottomInset, backgroundColor: theme.canvasColor, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' }}
        >
          {tools.map(([icon, label, run]) => (
            <PelkoIcon key={icon} icon={icon as never} allSize={TOOL_BAR_HEIGHT} iconSize={22} onTap={run} accessibilityLabel={label} testID={`webview-tool-${icon}`} />
          ))}
        </View>
        <View style={{ position: 'absolute', left: 0, right: 0, top: strip }} pointerEvents="none">
          <ProgressWidget />
        </View>
        {state.videoFound ? (
          <View style={{ position: 'absolute', right: 20, bottom: 60 + bottomInset, borderRadius: 26, overflow: 'hidden' }}>
            <PelkoIcon
              icon="play-circle-outline"
              allSize={52}
              iconSize={48}
              iconColor={theme.primaryColor}
              color={theme.canvasColor}
              onTap={() => void state.player()}
              accessibilityLabel="播放"
              testID="webview-play"
            />
          </View>
        ) : null}
      </View>
    </PelkoScaffold>
  );
}

/** The standard opener flags: no default title bar, the status-bar strip. */
export function webViewPage(url: string, sourceType?: string) {
  return <WebViewWidget url={url} showDefaultAppBar={false} showStatusBar sourceType={sourceType} />;
}
