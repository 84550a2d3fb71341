/*
 * Shows a web page in the embedded browser under a title bar that offers the original page and,
 * when a search source is given, a keyword search on that one source. The search can be entered in
 * two ways that share the same dialog and the same step for opening the result list. The static
 * `search` pushes the dialog and waits for the keyword it pops, while the route component closes
 * itself and hands the keyword on directly. In both cases an empty keyword opens no result list.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { log } from '../core/log';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon } from '../kit/PelkoIcon';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { PelkoText } from '../kit/PelkoText';
import type { SitePageOptions } from '../core/pages';
import type { SearchSource } from '../core/records/search';
import { SearchResultListWidget } from '../search/SearchResultListWidget';
import { WebViewWidget } from './WebViewWidget';

export type PelkoSitePageProps = SitePageOptions;

/** The name the in-site search shows: the circle name of the source when it has one. */
export function siteSearchName(source: SearchSource): string {
  // The type test keeps a missing or non-text `sourceName1` out, and the comparison keeps an empty
  // one out, so '' with a `siteName` of 'A' gives 'A'. With neither name present the result is '',
  // and the dialog shows empty brackets.
  const circleName = source.sourceName1;
  return typeof circleName === 'string' && circleName !== '' ? circleName : String(source.siteName ?? '');
}

/**
 * By default a submit pops the dialog with its text, which becomes the result of the route promise
 * that `search` awaits. A caller that passes its own `onSubmit` replaces that pop, so it has to
 * close the dialog itself.
 */
function SiteSearchDialog({ name, onSubmit = (text) => AppNavigator.pop(text) }: { name: string; onSubmit?: (text: string) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  return (
    <View accessibilityRole="alert" testID="site-search-dialog" style={{ width: 310, borderRadius: 6, padding: 20, backgroundColor: theme.canvasColor }}>
      <View style={{ height: 30, justifyContent: 'center' }}>
        <Text style={{ color: theme.textTheme.bodyText2.color }}>{`在[${name}]中搜索`}</Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 4, paddingLeft: 10 }}>
        <TextInput
          testID="site-search-field"
          value={text}
          onChangeText={setText}
          placeholder={strings().searchHint}
          placeholderTextColor="#9E9E9E"
          autoFocus
          returnKeyType="search"
          onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)}
          style={{ flex: 1, height: 44, fontSize: 15, color: theme.textTheme.bodyText2.color }}
        />
        <PelkoIcon icon="clear" allSize={40} iconSize={20} iconColor="#9E9E9E" onTap={() => setText('')} accessibilityLabel="清空" />
      </View>
    </View>
  );
}

/** A source site inside the browser view, under a title bar with "原网页" and the in-site search. */
export function PelkoSitePage({ url, siteName, showDefaultAppBar = true, source, sourceType }: PelkoSitePageProps) {
  const theme = useAppTheme();
  // Starts false, so the first render shows the loading text; the mount effect then switches to
  // the browser.
  const [siteShown, setSiteShown] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // initRequest: the embedded browser is what the first frame shows.
    if (mounted.current) setSiteShown(true);
    return () => {
      mounted.current = false;
    };
  }, []);

  // The original page opens as a second browser over this one, on the same address but with the
  // status bar shown. The search icon and its spacer depend on `source`, so a page opened without
  // one has no search.
  const actions = (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PelkoText
        color={theme.textTheme.bodyText2.color}
        onTap={() => void AppNavigator.push(<WebViewWidget url={url} showStatusBar showDefaultAppBar={false} />)}
        testID="site-original"
      >
        原网页
      </PelkoText>
      {source ? (
        <>
          <View style={{ width: 10 }} />
          <PelkoIcon icon="search" width={30} onTap={() => void PelkoSitePage.search(source)} accessibilityLabel="站内搜索" testID="site-search" />
        </>
      ) : null}
      <View style={{ width: 10 }} />
    </View>
  );

  // `siteName` gives way to the address only when it is null or undefined; an empty name stays
  // empty. The embedded browser has both of its own bars turned off, because this scaffold already
  // supplies the title bar.
  return (
    <PelkoScaffold showDefaultAppBar={showDefaultAppBar} titleStr={siteName ?? url} appBarAction={actions} testID="site-page">
      {siteShown ? (
        <WebViewWidget url={url} sourceType={sourceType} showDefaultAppBar={false} showStatusBar={false} />
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackgroundColor }}>
          <PelkoText>{`${strings().loading}...`}</PelkoText>
        </View>
      )}
    </PelkoScaffold>
  );
}

/**
 * Both search entrances end here. The log line comes before the test, so a dialog closed without a
 * keyword is still logged, as an empty text. The keyword is not trimmed: a single space counts as
 * text and is searched.
 */
function showSiteHits(source: SearchSource, text: string | undefined) {
  log('result:: ', text ?? '');
  if (!text) return;
  void AppNavigator.push(<SearchResultListWidget chooseMode={false} sourceType={source.sourceType} sources={[source]} keyword={text} />);
}

/** The in-site search: a keyword for this one source, searched as typed. */
PelkoSitePage.search = async (source: SearchSource): Promise<void> => {
  // The dialog is awaited first, so the result list is pushed only after the dialog has given its
  // answer.
  showSiteHits(source, await AppNavigator.pushRoute<string>(<SiteSearchDialog name={siteSearchName(source)} />, 'dialog'));
};

/** The in-site search as a dialog route that other parts push themselves; the hits open as it closes. */
export function SiteSearchRoute({ source }: { source: SearchSource }) {
  const close = useCloseOwnRoute();
  return (
    <SiteSearchDialog
      name={siteSearchName(source)}
      onSubmit={(text) => {
        // The dialog goes first, so that the result list is not pushed on top of a dialog still
        // open.
        close();
        showSiteHits(source, text);
      }}
    />
  );
}
