import { MethodChannel } from '../platform/MethodChannel';

export const PAGE_ENGINE_CHANNEL = 'ninebirch/qobrowser';

/** The bridge to the page engine: one call per method, answers passed back untouched. */
export class PelkoSearch {
  readonly channel = new MethodChannel(PAGE_ENGINE_CHANNEL);

  searchByConfig(config: unknown, val: string) {
    return this.channel.invokeMethod<any>('searchByConfig', { config, val });
  }
  analysisConfigByDomain(siteUrl: string) {
    return this.channel.invokeMethod<any>('analysisConfigByDomain', siteUrl);
  }
  loadXSInfoByURL(url: string) {
    return this.channel.invokeMethod<any>('loadXSInfoByURL', url);
  }
  loadXSMenu(url: string) {
    return this.channel.invokeMethod<any>('loadXSMenu', url);
  }
  loadXSContent(url: string) {
    return this.channel.invokeMethod<any>('loadXSContent', url);
  }
  loadSite(url: string) {
    return this.channel.invokeMethod<any>('loadSite', url);
  }
  loadVideoUrl(url: string) {
    return this.channel.invokeMethod<any>('loadVideoUrl', url);
  }
  androidPath() {
    return this.channel.invokeMethod<string>('path');
  }
}
