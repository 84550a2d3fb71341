/*
 * Turns an address into a player page or a queued download. Addresses with a known media suffix
 * are used directly; others go to the page engine, whose first list entry supplies the media
 * address and perhaps a Referer. Playback opens at once, while a download first passes through the
 * 缓存 page, where the user can change address and name. Failures come back as null or false, or as
 * a toast, and a failed engine call counts as no answer.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { PelkoSimpleTextFieldPage } from '../kit/PelkoSimpleTextFieldPage';
import { PelkoText } from '../kit/PelkoText';
import { MethodChannel } from '../platform/MethodChannel';
import { AppNavigator } from '../core/AppNavigator';
import { Constant, PAGE_ENGINE_CHANNEL } from '../core/Constant';
import { DownloadField } from '../core/records/downloads';
import { queueDownload } from '../core/downloadRunners';
import { cutFileSuffix, isMusicAddress, isVideoAddress } from '../core/fileSuffix';
import { log } from '../core/log';
import { pages } from '../core/pages';
import type { Launchers } from '../core/PubClass';
import { strings } from '../core/strings/LL';
import { taskNameOr } from '../core/taskName';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';

// The common entries that turn an address into playback or a download.

/** How long the player launcher waits for the page engine. */
export const VIDEO_ENGINE_LIMIT_MS = 30_000;
const UNKNOWN_TITLE = '未知名称';

interface MediaEntry {
  m3u8?: unknown;
  referer?: unknown;
}

/** The first entry of an engine answer's "url" list, when there is one. */
function firstEntry(answer: unknown): MediaEntry | undefined {
  // Only the first entry counts; if it is null or not an object, there is no entry, even when
  // later ones would do.
  const list = (answer as { url?: unknown } | null | undefined)?.url;
  return Array.isArray(list) && list.length && list[0] && typeof list[0] === 'object' ? (list[0] as MediaEntry) : undefined;
}

/**
 * Folds empty strings and non-strings into undefined, so callers have one case to test.
 */
const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** A fresh engine bridge per call; a failed call counts as no answer. */
async function askEngine(url: string): Promise<unknown> {
  try {
    // The await has to stay inside the try: a promise returned bare would reject past the catch.
    return await new MethodChannel(PAGE_ENGINE_CHANNEL).invokeMethod('loadVideoUrl', url);
  } catch (e) {
    log('loadVideoUrl 失败 ', String(e));
    return null;
  }
}

/** The engine's answer within the limit; a later answer is dropped. */
function askEngineWithin(url: string, ms: number): Promise<unknown> {
  return new Promise((resolve) => {
    // Whichever side settles first wins, as a second resolve has no effect. The engine call itself
    // is not cancelled.
    const timer = setTimeout(() => resolve(null), ms);
    void askEngine(url).then((answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

function openPlayer(mediaUrl: string, pageUrl: string, title: string | undefined) {
  // Not awaited, so the launcher answers once the page is opened, not when it closes. An empty
  // title also becomes 未知名称.
  void AppNavigator.push(pages.videoPlayer({ mediaUrl, pageUrl, playType: 'network', videoTitle: title || UNKNOWN_TITLE }));
}

export function videoPlayer(url: string | null | undefined, opts: { returnM3U8: true; title?: string }): Promise<string | null>;
export function videoPlayer(url: string | null | undefined, opts?: { returnM3U8?: false; title?: string }): Promise<boolean>;
export async function videoPlayer(
  url: string | null | undefined,
  { returnM3U8 = false, title }: { returnM3U8?: boolean; title?: string } = {},
): Promise<boolean | string | null> {
  const none = returnM3U8 ? null : false;
  if (!url) return none;
  // The video suffix is tested first, so a.mp3?f=b.mp4 plays directly, while a plain a.mp3 goes on
  // to the engine.
  if (isVideoAddress(url)) {
    if (returnM3U8) return url;
    openPlayer(url, url, title);
    return true;
  }
  Toast.showLoadingNotification(`${strings().loading}...`);
  const answer = await askEngineWithin(url, VIDEO_ENGINE_LIMIT_MS);
  Toast.hide();
  const media = text(firstEntry(answer)?.m3u8);
  // An entry without a media address is nothing to play.
  if (!media) return none;
  if (returnM3U8) return media;
  openPlayer(media, url, title);
  return true;
}

/** The name row above the address field of the "缓存" page. */
function NameField({ initial, onChange }: { initial: string; onChange: (name: string) => void }) {
  const theme = useAppTheme();
  const [value, setValue] = useState(initial);
  const subtitle = theme.textTheme.subtitle2.color;
  return (
    <View style={{ marginBottom: 12 }}>
      <PelkoText fontSize={12} color={subtitle} padding={{ bottom: 4 }}>
        名称
      </PelkoText>
      <TextInput
        testID="download-name-input"
        value={value}
        placeholder="名称"
        placeholderTextColor={subtitle}
        onChangeText={(t) => {
          // The field keeps the spaces as typed; only the name handed to the launcher loses them.
          setValue(t);
          onChange(t.replace(/\s/g, ''));
        }}
        style={{
          alignSelf: 'stretch',
          borderWidth: 1,
          borderColor: theme.divider.color,
          borderRadius: 4,
          paddingHorizontal: 10,
          paddingVertical: 8,
          fontSize: 16,
          color: theme.textTheme.bodyText2.color,
        }}
      />
    </View>
  );
}

/** Adds a music or video download, after the user confirmed address and name on the "缓存" page. */
export async function download(url: string | null | undefined, name: string | null | undefined): Promise<void> {
  let address = url ?? '';
  let fileName = (name ?? '').replace(/\s/g, '');
  let referer: string | undefined;
  let extension = '';
  // Settled on the address as passed in, and music wins over video here. Folder and file check
  // below follow this value even if the user edits the address.
  const music = isMusicAddress(address);
  if (music) {
    // Replaces the given name: the same address yields the same file name, which lets the check
    // further down find an earlier download.
    fileName = Constant.generateMd5(address);
    extension = cutFileSuffix(address) || 'file';
  } else if (address && !isVideoAddress(address)) {
    referer = address;
    Toast.showLoadingNotification(`${strings().loading}...`);
    const entry = firstEntry(await askEngine(address));
    Toast.hide();
    if (entry) {
      // An entry replaces both values: without a media address the download is refused below, and
      // without a Referer none is sent. With no entry at all, the page's own address serves as
      // both.
      address = text(entry.m3u8) ?? '';
      referer = text(entry.referer);
    }
  }
  if (!address) {
    Toast.showText('仅支持音乐和视频缓存');
    return;
  }
  // The page answers with the address alone. The name comes back through fileName, which the name
  // field rewrites while the page is open, so it must be read only after this await.
  const confirmed = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage
      title="缓存"
      hintText="缓存地址"
      textValue={address}
      lineAuto
      prefixWidgets={[<NameField key="name" initial={fileName} onChange={(n) => (fileName = n)} />]}
    />,
  );
  const fileURL = confirmed?.trim();
  // Covers both leaving the page without confirming and confirming only blanks.
  if (!fileURL) return;
  const folder = music ? await Constant.getMusicDownloadPath() : await Constant.getVideoDownloadPath();
  if (music && (await Constant.fileExists(`${folder}/${taskNameOr(fileName, fileURL)}.${extension}`))) {
    Toast.showText('文件已存在');
    return;
  }
  const field = DownloadField.created({ fileURL, downloadDirPath: folder, header: referer ? { Referer: referer } : undefined, fileName });
  // The notification is left to the queue to trigger, because a task refused as already live must
  // not be announced as added.
  await queueDownload(field, () => Toast.showSimpleNotification('已加入下载队列'));
}

export const launchers: Launchers = { videoPlayer, download };
