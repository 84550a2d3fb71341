// Development page: the live list over the demo video sites' live playlists, until a circle's
// resources open it.
import { useEffect, useState } from 'react';
import { NetworkHelper } from '../../src/core/NetworkHelper';
import { ServerPath } from '../../src/core/ServerPath';
import { PelkoLoadingDataView, PelkoScaffold } from '../../src/kit';
import type { ZbResource } from '../../src/media/zbGroups';
import { ZbListPage } from '../../src/media/ZbListPage';

/** Two live streams and the clip of each demo video site, tagged as a circle would tag them. */
export function liveDemoResources(siteUrls: string[]): ZbResource[] {
  return siteUrls.flatMap((site, i) => [
    { siteName: `演示直播${i + 1}台`, sourceName1: '', siteUrl: `${site}/live/1.m3u8`, quanSourceTag: '直播,推荐' },
    { siteName: `演示直播${i + 1}台·备用`, sourceName1: `备用线路${i + 1}`, siteUrl: `${site}/live/2.m3u8`, quanSourceTag: '直播' },
    { siteName: `演示短片${i + 1}`, sourceName1: '', siteUrl: `${site}/static/clip.mp4`, quanSourceTag: '' },
  ]);
}

export function LiveDemoPage() {
  const [resources, setResources] = useState<ZbResource[] | undefined>(undefined);
  useEffect(() => {
    void NetworkHelper.get<{ sUrl?: string }[]>(ServerPath.path(ServerPath.getHotURL2, 'sp')).then((r) => {
      const sites = Array.isArray(r.serviceResult?.content) ? r.serviceResult.content.map((s) => String(s.sUrl ?? '')).filter(Boolean) : [];
      setResources(liveDemoResources(sites));
    });
  }, []);
  if (!resources)
    return (
      <PelkoScaffold titleStr="直播演示">
        <PelkoLoadingDataView />
      </PelkoScaffold>
    );
  return <ZbListPage title="直播演示" startAddress={String(resources[0]?.siteUrl ?? '')} resources={resources} />;
}
