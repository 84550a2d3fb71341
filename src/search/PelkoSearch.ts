import { CallOptions, MethodChannel } from '../platform/MethodChannel';

export const PAGE_ENGINE_CHANNEL = 'ninebirch/qobrowser';

/**
 * The bridge to the page engine: one call per method, answers passed back untouched. A caller
 * that gives up says so with `options.signal`: the app's own engine then stops the call's fetches.
 */
export class PelkoSearch {
  readonly channel = new MethodChannel(PAGE_ENGINE_CHANNEL);

  searchByConfig(config: unknown, val: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('searchByConfig', { config, val }, options);
  }
  analysisConfigByDomain(siteUrl: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('analysisConfigByDomain', siteUrl, options);
  }
  loadXSInfoByURL(url: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('loadXSInfoByURL', url, options);
  }
  loadXSMenu(url: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('loadXSMenu', url, options);
  }
  loadXSContent(url: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('loadXSContent', url, options);
  }
  loadSite(url: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('loadSite', url, options);
  }
  loadVideoUrl(url: string, options?: CallOptions) {
    return this.channel.invokeMethod<any>('loadVideoUrl', url, options);
  }
  androidPath() {
    return this.channel.invokeMethod<string>('path');
  }
}
