// Development page: plays a demo site's video page the way a video hit does, resolved by the
// common video entry, until the browser hands videos to the player itself.
import { useState } from 'react';
import { ScrollView, TextInput } from 'react-native';
import { AppNavigator } from '../../src/core/AppNavigator';
import { pages } from '../../src/core/pages';
import { PubClass } from '../../src/core/PubClass';
import { useAppTheme } from '../../src/core/ThemeContext';
import { Toast } from '../../src/core/Toast';
import { PelkoButton, PelkoScaffold, PelkoText } from '../../src/kit';

async function play(url: string, title: string) {
  // A path is a file of the app's own store, such as a downloaded playlist.
  if (url.startsWith('/')) {
    void AppNavigator.push(pages.videoPlayer({ mediaUrl: url, playType: 'file', videoTitle: title || '未知名称' }));
    return;
  }
  // Anything else goes the way of a video hit: a video address plays at once, a page is resolved by the engine.
  if (!(await PubClass.videoPlayer(url, { title }))) Toast.showText('没有找到视频');
}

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
