// A book's share code: what it carries, and the dialog that makes one for the user signed in.
import { Constant } from '../core/Constant';
import { PubClass } from '../core/PubClass';
import type { ShareContent } from '../core/shareCodes';
import { ShareType } from '../core/shareTypes';

export interface BookShareProps {
  /** The book page. */
  url: string;
  title?: string | null;
  author?: string | null;
  image?: string | null;
  /** "xs" or "mh". */
  type: string;
}

/** What a book's share code carries. */
export function bookShareContent({ url, title, author, image, type }: BookShareProps): ShareContent {
  const name = title ?? '';
  const img = image ?? '';
  return {
    name,
    img,
    type,
    url,
    yuanwen: url,
    title: name,
    catInfo: JSON.stringify([{ image: img, siteName: author ?? '', title: { text: name }, url, sourceType: type }]),
  };
}

/** A book's share code, made by the user signed in. */
export function shareBook(props: BookShareProps) {
  const user = Constant.userInfo;
  void PubClass.shareCodeCreateView(bookShareContent(props), ShareType.sp, user.headImg, user.nick as string | undefined);
}
