import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { DEFAULT_PAY, decodePower, PowerSetting, SectionType } from './personalCenter';

// The owner's privacy settings of the three profile sections: read once, and saved only once
// read, only the sections whose setting changed.

export const PRIVACY_SECTIONS: { type: SectionType; label: string }[] = [
  { type: 'quan', label: '我的圈子' },
  { type: 'src', label: '我的资源' },
  { type: 'fav', label: '我的收藏' },
];

export type Privacy = Record<SectionType, PowerSetting>;

export const initialPrivacy = (): Privacy => ({ quan: { type: 0, pay: 0 }, src: { type: 0 }, fav: { type: 0 } });

/** What a row shows for a setting; a paid one without a price shows what visitors are asked. */
export function typeStr(setting: PowerSetting): string {
  switch (setting.type) {
    case 0:
      return '私密';
    case 1:
      return '公开';
    case 2:
      return `支付${setting.pay ?? DEFAULT_PAY}币`;
    default:
      return '';
  }
}

/** The price dialog's text as a whole number; none (sent as null) when it is not one. */
export function readPrice(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export type SaveOutcome = 'unchanged' | 'unread' | 'saved' | 'failed';

/** The page's settings and what the server is known to hold. */
export class PrivacyState {
  privacy: Privacy = initialPrivacy();
  /** The settings as stored on the server, once read; none while the read has not succeeded. */
  private stored: Record<SectionType, string> | undefined;

  get isRead(): boolean {
    return this.stored !== undefined;
  }

  async read(): Promise<void> {
    const r = await NetworkHelper.get<Record<string, unknown>>(ServerPath.v3MyPower, { showToast: true });
    const content = r.isError ? undefined : r.serviceResult?.content;
    if (!content || typeof content !== 'object') return;
    for (const { type } of PRIVACY_SECTIONS) {
      const setting = decodePower(content[type]);
      if (setting) this.privacy[type] = setting;
    }
    this.stored = this.texts();
  }

  private texts(): Record<SectionType, string> {
    return { quan: JSON.stringify(this.privacy.quan), src: JSON.stringify(this.privacy.src), fav: JSON.stringify(this.privacy.fav) };
  }

  /** The sections whose setting differs from the stored one, as the texts to send. */
  changed(): Partial<Record<SectionType, string>> {
    const now = this.texts();
    const out: Partial<Record<SectionType, string>> = {};
    for (const { type } of PRIVACY_SECTIONS) if (!this.stored || now[type] !== this.stored[type]) out[type] = now[type];
    return out;
  }

  /**
   * Saves what changed. Before a successful read nothing is sent: the page would otherwise
   * overwrite the owner's stored settings with its all-private defaults.
   */
  async save(): Promise<SaveOutcome> {
    if (!this.stored) return 'unread';
    const body = this.changed();
    if (Object.keys(body).length === 0) return 'unchanged';
    const r = await NetworkHelper.post(ServerPath.v3SetPower, { data: body, showToast: true });
    if (r.isError) return 'failed';
    this.stored = { ...this.stored, ...body };
    return 'saved';
  }
}
