/*
 * Shows the settings rows and connects each to a page or an action such as clearing the cache or
 * logging out. Most rows share one layout, while logout uses a bare cell with centred red text.
 * Two rows, the sources and the cache, answer a double tap with a different page from what a
 * single tap does. The version is the one value loaded after the first render, and the rest of the
 * page doesn't wait for it.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { privacyPolicyUrl, userAgreementUrl } from '../app/legalPages';
import { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import { pages } from '../core/pages';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoListCell, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { PackageInfo, packageInfo } from '../platform/packageInfo';
import { BlackListPage } from './BlackListPage';
import { clearCache } from './cacheClearing';
import { logout } from './logout';
import { PasswordPage } from './PasswordPage';
import { ThemePage } from './ThemePage';

const RED = '#F44336';

/** "2.1.0" with build 21 reads "2.1.0(21)". */
export const versionText = (info: Pick<PackageInfo, 'version' | 'buildNumber'>) => `${info.version}(${info.buildNumber})`;

/**
 * Without `right` a row gets the arrow. The version row passes its text element, which counts as
 * given even while the text is empty, so no arrow flashes up before the version arrives. It also
 * has no tap handlers.
 */
function Row({ label, onTap, onDoubleTap, right, testID }: { label: string; onTap?: () => void; onDoubleTap?: () => void; right?: React.ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <>
      <PelkoListCell
        height={55}
        padding={{ left: 10, right: 10 }}
        onTap={onTap}
        onDoubleTap={onDoubleTap}
        testID={testID}
        rightView={right ?? <IconGlyph icon="chevron-right" size={22} color={theme.textTheme.subtitle2.color} />}
      >
        <PelkoText fontSize={16}>{label}</PelkoText>
      </PelkoListCell>
      {PelkoPubWidget.divider({ indent: 10 })}
    </>
  );
}

/**
 * Called from inside the tap handlers, so the address is worked out at the tap and not when the
 * page is drawn.
 */
const legal = (url: string) => void AppNavigator.push(pages.browser({ url, showDefaultAppBar: false, showStatusBar: true }));

/** "设置": legal pages, theme, password, sources notice, cache clearing, block lists, version, logout. */
export function SettingPage() {
  const theme = useAppTheme();
  const L = strings();
  const [version, setVersion] = useState('');
  // The empty dependency list makes this run once for each mount.
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the user has left doesn't set state.
    let alive = true;
    // A rejected promise is only logged and the version text stays empty; without the second
    // handler the rejection would go unhandled.
    packageInfo().then(
      (info) => alive && setVersion(versionText(info)),
      (e) => log('版本获取失败 ', e),
    );
    return () => {
      alive = false;
    };
  }, []);
  const push = (page: React.ReactElement) => void AppNavigator.push(page);
  return (
    <PelkoScaffold titleStr={L.setting} testID="setting-page">
      <ScrollView>
        <Row label="免责声明" testID="setting-disclaimer" onTap={() => legal(privacyPolicyUrl())} />
        <Row label="使用协议" testID="setting-eula" onTap={() => legal(userAgreementUrl())} />
        <View style={{ height: 7 }} />
        <Row label={L.choseTheme} testID="setting-theme" onTap={() => push(<ThemePage />)} />
        <Row label="设置密码" testID="setting-password" onTap={() => push(<PasswordPage />)} />
        <Row label={L.resourceTitle} testID="setting-resources" onTap={() => Toast.showText('资源已关闭，请到圈子添加')} onDoubleTap={() => push(pages.resources())} />
        <Row label={L.qingChuHuanCun} testID="setting-cache" onTap={() => void clearCache()} onDoubleTap={() => push(pages.fileManager({ title: 'APP文档目录' }))} />
        <Row label="我的屏蔽" testID="setting-blacklist" onTap={() => push(<BlackListPage />)} />
        <Row
          label="当前版本"
          testID="setting-version"
          right={
            <PelkoText fontSize={15} color={theme.textTheme.subtitle2.color} testID="setting-version-text">
              {version}
            </PelkoText>
          }
        />
        <View style={{ height: 7 }} />
        <PelkoListCell height={55} onTap={() => void logout()} testID="setting-logout">
          <PelkoText fontSize={16} color={RED} textAlign="center">
            {L.tuiChuDengLu}
          </PelkoText>
        </PelkoListCell>
      </ScrollView>
    </PelkoScaffold>
  );
}
