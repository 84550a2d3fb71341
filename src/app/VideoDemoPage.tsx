// Development page: plays a demo site's video page the way a video hit does, resolved by the
// page engine, until the browser hands videos to the player itself.
import { useState } from 'react';
import { ScrollView, TextInput } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoButton, PelkoScaffold, PelkoText } from '../kit';
import { PelkoSearch } from '../search/PelkoSearch';

/**
 * The extension counts in either letter case, at the end of the address or right before ? or #:
 * "a.M3U8?t=1" matches, "a.mp4.html" does not.
 */
const VIDEO_FILE = /\.(m3u8|mp4)(?:$|[?#])/i;

/**
 * Tries the cases from cheapest to dearest: a local path, then a direct media address, and only
 * then a page that the engine has to resolve.
 */
async function play(url: string, title: string) {
  const videoTitle = title || '未知名称';
  // A path is a file of the app's own store, such as a downloaded playlist.
  if (url.startsWith('/')) {
    void AppNavigator.push(pages.videoPlayer({ mediaUrl: url, playType: 'file', videoTitle }));
    return;
  }
  if (VIDEO_FILE.test(url)) {
    void AppNavigator.push(pages.videoPlayer({ mediaUrl: url, pageUrl: url, playType: 'network', videoTitle }));
    return;
  }
  Toast.showLoadingNotification('加载中...');
  // A rejected lookup becomes null, so Toast.hide still runs and the failure ends in the same
  // message as a lookup without a result.
  const answer = await new PelkoSearch().loadVideoUrl(url).catch(() => null);
  Toast.hide();
  // Uses the first entry alone. A null answer, a missing or empty list and an entry without m3u8
  // all give undefined here.
  const media = answer?.url?.[0]?.m3u8;
  if (!media) return Toast.showText('没有找到视频');
  void AppNavigator.push(pages.videoPlayer({ mediaUrl: String(media), pageUrl: url, playType: 'network', videoTitle }));
}

/**
 * The fields keep the text as typed and it is trimmed on the button press, so a space before a
 * path does not hide its leading slash, and a title of spaces gets the fallback name.
 */
export function VideoDemoPage() {
  const theme = useAppTheme();
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const field = { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 6, padding: 8, marginTop: 12, color: theme.textTheme.bodyText2.color };
  return (
    <PelkoScaffold titleStr="视频演示">
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        <PelkoText maxLines={3}>演示站点的播放页地址、视频地址，或已下载文件的路径</PelkoText>
        <TextInput testID="video-demo-url" value={url} onChangeText={setUrl} placeholder="播放页地址" autoCapitalize="none" style={field} />
        <TextInput testID="video-demo-title" value={title} onChangeText={setTitle} placeholder="名称" style={field} />
        <PelkoButton color={theme.primaryColor} height={44} margin={{ top: 12 }} onTap={() => void play(url.trim(), title.trim())}>
          <PelkoText color="#FFFFFF">播放</PelkoText>
        </PelkoButton>
      </ScrollView>
    </PelkoScaffold>
  );
}
