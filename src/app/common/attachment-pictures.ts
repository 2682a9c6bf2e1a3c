import { assetUrl } from './base-url';

/** Kinds drawn with the picture of another: "docx" with "doc", and so on. */
const SAME_PICTURE: Readonly<Record<string, string>> = { docx: 'doc', pptx: 'ppt', xlsx: 'xls' };

/** The picture kind of an attachment's mark ("icon-pdf", "icon-docx", "icon-other"). */
export function pictureKind(mark: string | undefined): string {
  const kind = (mark ?? 'icon-other').replace(/^icon-/, '').split(' ', 1)[0]!;
  return SAME_PICTURE[kind] ?? kind;
}

/** The picture of an attachment tile: plain, ticked once downloaded, or locked. */
export function attachmentPicture(mark: string | undefined, look: 'plain' | 'downloaded' | 'locked'): string {
  const ending = { plain: '_ico@2x.png', downloaded: '_checked_ico@2x.png', locked: '_lock@2x.png' }[look];
  return assetUrl(`assets/img/attachment/${pictureKind(mark)}${ending}`);
}
