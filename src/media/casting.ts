// Casting to a DLNA renderer: the device dialog's search and cast sequence, and the remote page's
// buttons. The views are in DeviceListWidget.tsx; this part runs without them.
import { log } from '../core/log';
import { settings } from '../core/settings';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { DlnaControlPoint, MediaItem, Renderer } from '../platform/dlna/ControlPoint';
import { udpSockets } from '../platform/dlna/udpSockets';

export type { Renderer } from '../platform/dlna/ControlPoint';

/** The renderers of the current search, one per UUID, in the order reported; emptied at each opening. */
export const deviceList: Renderer[] = [];

let controlPoint: DlnaControlPoint | undefined;

/** The app's one control point, made when first needed; none where the platform has no UDP. */
export function castControlPoint(): DlnaControlPoint | undefined {
  if (controlPoint) return controlPoint;
  const udp = udpSockets();
  if (!udp) return undefined;
  controlPoint = new DlnaControlPoint({ udp, ssdpAddress: settings.ssdp.address, ssdpPort: settings.ssdp.port });
  return controlPoint;
}

export function setCastControlPoint(next: DlnaControlPoint | undefined) {
  controlPoint = next;
}

const describe = (r: Renderer) => `${r.friendlyName}(${r.uuid})`;

function removeFirst(uuid: string) {
  const at = deviceList.findIndex((d) => d.uuid === uuid);
  if (at >= 0) deviceList.splice(at, 1);
}

export function mediaItemOf(url: string): MediaItem {
  return { title: url, url, protocolInfo: 'http-get:*:video/mpeg:*' };
}

/** The dialog's side of casting: the search while it is open, and a cast on a tapped row. */
export class DeviceSearch {
  searching = false;

  constructor(
    private readonly url: string,
    private readonly cp: DlnaControlPoint,
    /** The list or the searching flag changed. */
    private readonly changed: () => void,
    /** Opens the remote page after a cast went through. */
    private readonly openRemote: (cp: DlnaControlPoint) => void,
  ) {}

  open() {
    deviceList.length = 0;
    this.cp.onDeviceAdded = (r) => {
      log('~~~~---==>add ', describe(r));
      deviceList.push(r);
      this.changed();
    };
    this.cp.onDeviceUpdated = (r) => {
      log('~~~~---==>update ', describe(r));
      removeFirst(r.uuid);
      deviceList.push(r);
      this.changed();
    };
    this.cp.onDeviceRemoved = (r) => {
      log('~~~~---==>remove ', describe(r));
      removeFirst(r.uuid);
      this.changed();
    };
    this.cp.onSearchError = (message) => {
      log('~~~~---==>', message);
      Toast.showText(strings().error);
    };
    void this.cp.startDiscovery();
    this.searching = true;
    log('开始检索设备');
    this.changed();
  }

  async cast(renderer: Renderer): Promise<boolean> {
    this.cp.setDevice(renderer);
    log('~~~~---==>设置投屏设备：', describe(renderer));
    const item = mediaItemOf(this.url);
    void this.cp.stop();
    const set = await this.cp.setAVTransportURI(item);
    log('设置视频~~~~---==>', JSON.stringify(set));
    if (!set.success) {
      log('设置失败失败: ', set.errorMessage ?? '');
      Toast.showText('投屏失败');
      return false;
    }
    const play = await this.cp.play();
    log('播放~~~~---==>', JSON.stringify(play));
    if (!play.success) {
      log(play.errorMessage ?? '');
      Toast.showText('投屏失败');
      return false;
    }
    this.cp.stopDiscovery();
    this.searching = false;
    this.changed();
    this.openRemote(this.cp);
    return true;
  }

  close() {
    log('释放检索');
    this.cp.stopDiscovery();
  }
}

/** The remote page's buttons; each works on the renderer chosen last. */
export class AirplayRemote {
  playing = true;

  constructor(
    private readonly cp: DlnaControlPoint,
    private readonly changed: () => void = () => undefined,
  ) {}

  exit() {
    void this.cp.stop();
  }

  private async stepVolume(step: number) {
    const r = await this.cp.getVolume();
    if (!r.success || r.value === undefined) {
      log('音量：', String(r.value), '错误：', r.errorMessage ?? '');
      return;
    }
    const v = r.value;
    if (step > 0 && v >= 100) return Toast.showText('音量已最大');
    if (step < 0 && v <= 0) return Toast.showText('音量已最小');
    void this.cp.setVolume(Math.max(0, Math.min(100, v + step)));
  }

  volumeAdd() {
    return this.stepVolume(10);
  }

  volumeSub() {
    return this.stepVolume(-10);
  }

  async playOrPause() {
    const info = await this.cp.getTransportInfo();
    if (!info.success) {
      log('错误：', info.errorMessage ?? '');
      Toast.showText('获取设备信息失败');
      return;
    }
    if (info.value === 'PLAYING') {
      await this.cp.pause();
      this.playing = false;
    } else {
      await this.cp.play();
      this.playing = true;
    }
    this.changed();
  }
}
