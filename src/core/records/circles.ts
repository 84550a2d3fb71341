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
