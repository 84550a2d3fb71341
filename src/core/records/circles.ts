/** A circle as the server sends it; kept whole, `quanId` is its key. */
export interface QuanRecord {
  quanId: string;
  quanName?: string;
  quanImg?: string;
  [key: string]: unknown;
}

/** What the resource form returns; keys of a given record that the form does not own stay as they were. */
export interface ResourceForm {
  siteName: string;
  siteUrl: string;
  sourceType?: string;
  sourceTypeStr?: string;
  /** The picked tags joined by ",". */
  sourceTag?: string;
  sourceRemark?: string;
  [key: string]: unknown;
}

/** A resource listed in a circle, as the server sends it; pages change a few keys in place. */
export interface QuanSourceRecord {
  /** The resource's id inside the circle; sent back by every change. */
  quanSourceId: string | number;
  /** The underlying search source. */
  sourceId?: string;
  quanId?: string;
  quanName?: string;
  siteName?: string;
  siteUrl?: string;
  /** The circle's own name for it, shown before `siteName` when not empty. */
  sourceName1?: string | null;
  sourceType?: string;
  /** Tags joined by ",". */
  quanSourceTag?: string | null;
  quanSourceRemark?: string | null;
  sourceCount?: number;
  /** "01" public, "00" hidden. */
  addStatus?: string;
  [key: string]: unknown;
}
