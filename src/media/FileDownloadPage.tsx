// The downloads page: the stored tasks with their live counters, start/stop and removal.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { DownloadField } from '../core/records/downloads';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { usePageStart } from '../kit/usePageStart';
import { PelkoButton, PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { FileDownloader, localFileDownloader } from './FileDownloader';
import { cellTexts, taskRatio } from './downloadProgress';

export { cellTexts, taskRatio };

/**
 * Event on which the open page reads the stored list again.
 */
export const DOWNLOAD_PAGE_EVENT = 'FileDownloadPage';
/** How often a running task's cell reads its runner. */
export const CELL_POLL_MS = 250;

/** One task: follows its runner every 250 ms while it runs without a break. */
export function DownloadCell({ field }: { field: DownloadField }) {
  const theme = useAppTheme();
  // The prop only seeds this state; after that the poll brings in the runner's record. The list
  // keys its rows by address, so another task gets a cell of its own.
  const [record, setRecord] = useState(field);
  // Looked up at mount and kept, so the cell still has its runner after a finished one has left
  // the registry.
  const [runner] = useState(() => localFileDownloader.get(field.fileURL));
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!runner) return;
    const timer = setInterval(() => {
      // The last redraw shows the texts of the stopped or ended task, then the poll is over. A
      // stop 600 ms after mounting is noticed at the tick of 750 ms.
      if (!runner.isDownloading) {
        clearInterval(timer);
        redraw((n) => n + 1);
        return;
      }
      setRecord(runner.downloadField);
      // The runner may hand out the same record object with changed counters, and React skips a
      // state set to the same object; the counter forces the draw.
      redraw((n) => n + 1);
    }, CELL_POLL_MS);
    return () => clearInterval(timer);
  }, [runner]);
  const t = cellTexts(record, runner);
  // Undefined when there is no share to tell: the bar then stands at a fixed 30% in the colour of
  // the small texts. A ratio of 0.5 gives a bar of 50% in the primary colour.
  const ratio = taskRatio(record, runner);
  const small = theme.textTheme.subtitle2.color;
  return (
    <View style={{ flex: 1, justifyContent: 'center' }} testID="download-cell">
      <PelkoText color={record.isError ? theme.errorColor : undefined} testID="download-cell-name">{`${t.mark}${t.name}`}</PelkoText>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
        <View style={{ flex: 1, height: 3, backgroundColor: theme.divider.color, marginRight: 6 }} testID="download-cell-bar">
          <View style={{ width: `${Math.round((ratio ?? 0.3) * 100)}%`, height: 3, backgroundColor: ratio === undefined ? small : theme.primaryColor }} />
        </View>
        {[t.percent, t.bytes, t.count].map((text, i) => (
          <Text key={i} style={{ fontSize: 12, color: small, marginLeft: 6 }} testID={`download-cell-text-${i}`}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The cache hub's title-bar button: a download icon with the number of stored tasks. */
export function DownloadButton({ count, onTap }: { count: number; onTap?: () => void }) {
  const theme = useAppTheme();
  // The badge lies over the icon but takes no touches, so a tap on it still reaches the button. It
  // is left out at a count of 0.
  return (
    <View style={{ width: 40 }}>
      <PelkoIcon icon="file-download" width={40} onTap={onTap} testID="download-button" accessibilityLabel="正在缓存" />
      {count !== 0 ? (
        <View pointerEvents="none" testID="download-badge" style={{ position: 'absolute', top: 2, right: 2, backgroundColor: theme.errorColor, borderRadius: 8, paddingHorizontal: 4, minWidth: 16 }}>
          <Text style={{ color: '#FFFFFF', fontSize: 10, textAlign: 'center' }}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Stops the task when it runs, takes it out of the registry and the store; its files stay. */
export async function removeJob(field: DownloadField) {
  const runner = localFileDownloader.get(field.fileURL);
  if (runner) {
    // Stop before delete: this page finds runners through the registry, so one dropped while
    // running could no longer be stopped from here.
    runner.stopDownload();
    localFileDownloader.delete(field.fileURL);
  }
  await LocalCache.removeDownloader(field.fileURL);
}

/** The stop/start decision of a row: stop, continue, or a new runner for the record. */
export function toggleTask(field: DownloadField) {
  // A runner stays registered after a stop or a failure, and is then continued. The constructor
  // throws for an address that has a live runner, so it is reached only when the registry holds
  // none.
  const runner = localFileDownloader.get(field.fileURL);
  if (runner?.isDownloading) runner.stopDownload();
  else if (runner) runner.continueDownload();
  else new FileDownloader(field).startDownload();
}

/**
 * The list comes from the store, the running state from the registry of runners, which is no React
 * state. So the page is brought up to date in two ways: the bus event and pull-to-refresh read the
 * list again, and `rebuild` draws it anew after a row's button has changed a runner.
 */
export function FileDownloadPage() {
  const theme = useAppTheme();
  const [list, setList] = useState<DownloadField[]>([]);
  const [, setVersion] = useState(0);
  const load = async () => setList(LocalCache.downloaderList());
  usePageStart(
    () => {
      bus.on(DOWNLOAD_PAGE_EVENT, () => void load());
      void load();
    },
    () => bus.off(DOWNLOAD_PAGE_EVENT),
  );
  const rebuild = () => setVersion((v) => v + 1);
  return (
    <PelkoScaffold titleStr={strings().zhengZaiHuanCun}>
      <PelkoListView
        list={list}
        enablePullDown
        onRefresh={load}
        child={list.length ? undefined : <PelkoNoDataView />}
        keyExtractor={(f) => f.fileURL}
        cellWidget={(_, f) => {
          // `=== true` turns a missing runner into false, so a task without one offers the start.
          const running = localFileDownloader.get(f.fileURL)?.isDownloading === true;
          // The cell gets the runner's record where there is one, since that holds the live
          // counters and errors; the stored record serves otherwise.
          return (
            <PelkoListCell
              testID="download-row"
              height={60}
              padding={{ left: 12 }}
              enableLeft
              buttonsWidth={60}
              buttons={[<PelkoButton.iconDeleteButton key="del" testID="download-delete" onTap={() => void removeJob(f).then(rebuild)} />]}
              rightView={
                <PelkoButton.simple fontColor={theme.primaryColor} testID="download-toggle" onTap={() => (toggleTask(f), rebuild())}>
                  {running ? '停止' : '开始'}
                </PelkoButton.simple>
              }
            >
              <DownloadCell field={localFileDownloader.get(f.fileURL)?.downloadField ?? f} />
            </PelkoListCell>
          );
        }}
      />
    </PelkoScaffold>
  );
}
