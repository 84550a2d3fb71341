/** A circle as the server sends it; kept whole, `quanId` is its key. */
export interface QuanRecord {
  quanId: string;
  quanName?: string;
  quanImg?: string;
  [key: string]: unknown;
}
