// Development page: the player and download launchers on an address, and the live download
// tasks with their counters, reachable before the browser and the downloads page exist.
import { useEffect, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { PubClass } from '../../src/core/PubClass';
import { useAppTheme } from '../../src/core/ThemeContext';
import { PelkoButton, PelkoScaffold, PelkoText } from '../../src/kit';
import { localFileDownloader } from '../../src/media/FileDownloader';

/**
 * Subscribes to nothing: a counter bumped every 250 ms forces a render, and each render reads the
 * downloader's current tasks again. The count itself is never used, just the fact that it changes.
 */
function useLiveTasks() {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 250);
    // Without this the interval would go on setting state after the page is left.
    return () => clearInterval(timer);
  }, []);
  // Spread into an array so that the page can map over it. A task added between ticks shows up at
  // the next render, about 250 ms later at most.
  return [...localFileDownloader.values()];
}

/**
 * Both buttons drop the promise they start, so what a download does is seen through the task rows
 * rather than through a result.
 */
export function DownloadDemoPage() {
  const theme = useAppTheme();
  const [url, setUrl] = useState('');
  const tasks = useLiveTasks();
  const button = (label: string, onTap: () => void) => (
    <PelkoButton color={theme.primaryColor} height={44} margin={{ top: 12 }} onTap={onTap}>
      <PelkoText color="#FFFFFF">{label}</PelkoText>
    </PelkoButton>
  );
  return (
    <PelkoScaffold titleStr="下载演示">
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="download-demo-url"
          value={url}
          onChangeText={setUrl}
          placeholder="视频页面或媒体地址"
          autoCapitalize="none"
          style={{ borderWidth: 1, borderColor: theme.divider.color, borderRadius: 4, padding: 8, color: theme.textTheme.bodyText2.color }}
        />
        {button('播放', () => void PubClass.videoPlayer(url, { title: '演示' }))}
        {button('缓存', () => void PubClass.download(url, '演示'))}
        {tasks.map((r) => {
          const f = r.downloadField;
          // An error wins over the running flag, and whatever is neither failed nor running reads
          // as paused.
          const state = f.isError ? `错误 ${f.errorMsg ?? ''}` : r.isDownloading ? '下载中' : '暂停中';
          // Keyed by address, so a row keeps its identity while its counters change. The segment
          // figure is one less than the counter: 5 reads as 4.
          return (
            <View key={f.fileURL} testID="download-demo-task" style={{ marginTop: 16 }}>
              <PelkoText maxLines={2}>{`${f.fileName ?? f.fileURL}  ${state}`}</PelkoText>
              <PelkoText fontSize={12} color={theme.textTheme.subtitle2.color}>{`${f.progress} / ${f.total} 字节，分片 ${f.tsDownloadedCount - 1}`}</PelkoText>
              <View style={{ flexDirection: 'row' }}>
                <PelkoButton.simple onTap={() => (r.isDownloading ? r.stopDownload() : r.continueDownload())}>{r.isDownloading ? '暂停' : '继续'}</PelkoButton.simple>
              </View>
            </View>
          );
        })}
      </ScrollView>
    </PelkoScaffold>
  );
}
