import { generateMd5, signNew } from './md5';
import { connectivity } from '../platform/connectivity';
import { files, joinPath } from '../platform/fileStore';
import { MethodChannel } from '../platform/MethodChannel';
import { platformOS } from '../platform/os';
import { urlLauncher } from '../platform/urlLauncher';
import type { SearchSource } from './records/search';
import { log } from './log';
import { settings } from './settings';
import { argb, ThemeUtils } from './theme';
import { Toast } from './Toast';
import { clearUserRecord, readUserRecord, saveUserRecord, UserRecord } from './userRecord';

/** Names in the Material icon font (as @expo/vector-icons' MaterialIcons spells them). */
export type TypeIconName =
  | 'local-movies'
  | 'import-contacts'
  | 'face'
  | 'tv'
  | 'music-note'
  | 'explore'
  | 'devices-other';

const TYPE_ICONS: Record<string, TypeIconName> = {
  sp: 'local-movies',
  xs: 'import-contacts',
  mh: 'face',
  zb: 'tv',
  yy: 'music-note',
  web: 'explore',
};

// Material palette: [light theme, dark theme].
const TYPE_COLORS: Record<string, [number, number]> = {
  sp: [0xff40c4ff, 0xff0091ea], // light blue accent A200 / A700
  xs: [0xff8bc34a, 0xff689f38], // light green 500 / 700
  mh: [0xffff9800, 0xfff57c00], // orange 500 / 700
  zb: [0xff009688, 0xff00796b], // teal 500 / 700
  yy: [0xffe91e63, 0xffc2185b], // pink 500 / 700
  web: [0xff7c4dff, 0xff6200ea], // deep purple accent A200 / A700
};

/** The native page engine's channel (its bridge lives with the search pages). */
export const PAGE_ENGINE_CHANNEL = 'ninebirch/qobrowser';

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function avatarUrl(value: string): string {
  return value.startsWith('http') ? value : settings.avatarBase + value;
}

/** Login state, app-wide statics and small helpers shared by every part of the app. */
export class Constant {
  static appVersion = '0.0.0';
  static hasNetwork = true;
  /** Appended to avatar URLs; changed after an avatar upload so the new picture is fetched. */
  static headImgSuffixTime = '?x';
  /** The user's search sources, device copies first; refilled in place by the source catalogue. */
  static readonly mySearchResource: SearchSource[] = [];
  // The browser's filter lists from the remote filter file; empty until a good file arrives.
  static static_filter: string[] = [];
  static static_not_filter: string[] = [];
  static static_site: string[] = [];
  /** By domain key (MD5 of the host without "m." and "www."). */
  static static_site_filter: Record<string, string[]> = {};
  static static_site_not_filter: Record<string, string[]> = {};
  static static_site_exejs: Record<string, string> = {};

  private static platformName: string | undefined;

  static get appPlatform(): string {
    return (Constant.platformName ??= platformOS() === 'ios' ? 'iOS' : 'Android');
  }

  // ---- login state: read anew on every call ----

  static get userInfo(): UserRecord {
    return readUserRecord();
  }

  static get token(): string | undefined {
    return text(Constant.userInfo.token);
  }

  /** Any stored token counts, the empty text included. */
  static get isLogged(): boolean {
    return Constant.token !== undefined;
  }

  static get userId(): string | undefined {
    return text(Constant.userInfo.userId);
  }

  static get phoneNum(): string | undefined {
    return text(Constant.userInfo.phoneNum);
  }

  static get headImg(): string | undefined {
    const v = text(Constant.userInfo.headImg);
    return v === undefined ? undefined : avatarUrl(v);
  }

  /** Any user's avatar value as a URL; short or missing values give the default avatar. */
  static headImgChange(value: string | null | undefined): string {
    if (!value || value.length < 13) return `${settings.webHost}/256.png`;
    return avatarUrl(value);
  }

  /** Writes the stored user (login answer or edited record); the token goes to the secure store. */
  static saveUserInfo(record: UserRecord): Promise<void> {
    return saveUserRecord(record);
  }

  /** Logout: removes the stored user and its token. */
  static clearUserInfo(): Promise<void> {
    return clearUserRecord();
  }

  // ---- signatures ----

  static generateMd5(value: string): string {
    return generateMd5(value);
  }

  static getYYYYMMDDHHMM(now: Date = new Date()): string {
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
  }

  /** The header `sign` of community calls; changes with the local minute. */
  static getSignV3(): string {
    return Constant.generateMd5(`${settings.signKey}$${Constant.getYYYYMMDDHHMM()}`);
  }

  /** The body field `sign` of account requests, over the phone number, code, password or account id. */
  static getSignNew(value: string): string {
    return signNew(value, settings.signKey);
  }

  // ---- URLs, types and counts ----

  /** The host without a leading "m." and then "www."; a text without "//" as it stands. */
  static getDomain(url: string): string {
    if (!url.includes('//')) return url;
    let host = new URL(url).hostname;
    if (host.startsWith('m.')) host = host.slice(2);
    if (host.startsWith('www.')) host = host.slice(4);
    return host;
  }

  /** Scheme and host of a URL. */
  static cutDomain(url: string): string {
    const u = new URL(url);
    return `${u.protocol.replace(/:$/, '')}://${u.hostname}`;
  }

  static iconData(type: string | null | undefined): TypeIconName {
    return TYPE_ICONS[type ?? ''] ?? 'devices-other';
  }

  static iconColor(type: string | null | undefined): string {
    const pair = TYPE_COLORS[type ?? ''];
    if (!pair) return ThemeUtils.theme.primaryColor;
    return argb(ThemeUtils.isDark() ? pair[1] : pair[0]);
  }

  /** 999 as it stands; from 1000 on thousands with two decimals and "k". */
  static numToString(value: number | string | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    const n = Number(value);
    if (n < 1000) return String(value);
    return `${(n / 1000).toFixed(2)}k`;
  }

  /** The share code between the first and the last dagger of one line, daggers removed. */
  static getMa(value: string | null | undefined): string | undefined {
    const m = /†.+†/.exec(value ?? '');
    return m ? m[0].replace(/†/g, '') : undefined;
  }

  static async isMobileNetwork(): Promise<boolean> {
    return (await connectivity().current()) === 'mobile';
  }

  /** Opens a URL with the system; answers whether it was opened. */
  static async pelkoLaunch(url: string): Promise<boolean> {
    try {
      const launcher = urlLauncher();
      if (!(await launcher.canOpen(url))) {
        Toast.showText('失败');
        return false;
      }
      return await launcher.open(url, { statusBar: ThemeUtils.isDark() ? 'light' : 'dark' });
    } catch (e) {
      log('launch error::', e);
      return false;
    }
  }

  // ---- files ----

  static fileExists(path: string): Promise<boolean> {
    return files().exists(path);
  }

  static getCurrentTimestamp(): string {
    return String(Date.now());
  }

  static fileDecodeName(name: string): string {
    if (!name.includes('%')) return name;
    try {
      return decodeURIComponent(name);
    } catch (e) {
      log(e);
      return name;
    }
  }

  /** The downloads' home: on Android the folder the page engine names, elsewhere the documents folder. */
  static async getDocumentPath(): Promise<string> {
    if (platformOS() === 'android') return new MethodChannel(PAGE_ENGINE_CHANNEL).invokeMethod<string>('path');
    return files().documentsDirectory();
  }

  static getVideoDownloadPath(): Promise<string> {
    return Constant.downloadFolder('video');
  }

  static getMusicDownloadPath(): Promise<string> {
    return Constant.downloadFolder('music');
  }

  private static async downloadFolder(name: string): Promise<string> {
    const dir = joinPath(await Constant.getDocumentPath(), name);
    if (!(await files().exists(dir))) await files().makeDirectory(dir);
    return dir;
  }
}
