import { documentAttach } from 'ionicons/icons';
import { ActivityKindName, IconState, activityKind } from '../../../common/activity-kinds';
import { pictureKind } from '../../../common/attachment-pictures';
import { assetUrl } from '../../../common/base-url';

// The list draws the icons of activities as pictures (ionicons in the colour of their state) rather than
// masks or icon elements: a picture is rasterised once and then painted cheaply however long the list.

const STATE_COLOURS: Record<IconState, string> = {
  unread: '#1f6fb2',
  read: '#92949c',
  end: '#c0392b',
  unsupported: '#c8c8c8',
};

const pictures = new Map<string, string>();

/** An ionicon's picture in one colour, as a CSS `url()`, made once per name. */
function picture(name: string, icon: string, colour: string): string {
  let found = pictures.get(name);
  if (found === undefined) {
    found = `url("${icon.replace('<svg ', `<svg fill='${colour.replace('#', '%23')}' `)}")`;
    pictures.set(name, found);
  }
  return found;
}

export function activityPicture(type: ActivityKindName, state: IconState): string {
  return picture(`${type}-${state}`, activityKind(type)?.picture ?? documentAttach, STATE_COLOURS[state]);
}

const ATTACHMENT_PICTURES = 'assets/img/activity-attachment/';

/** The picture of a file of a material by its mark (`activityAttachmentIcon`: "icon-pdf", "icon-other"). */
export function filePicture(mark: string | undefined): string {
  return assetUrl(`${ATTACHMENT_PICTURES}${pictureKind(mark)}_ico@2x.png`);
}

/** The frame around a file's picture (`attachmentIconOuter`: "downloaded" or "not_downloaded"). */
export function fileFrame(outer: string): string {
  return `url("${assetUrl(`${ATTACHMENT_PICTURES}${outer === 'downloaded' ? 'outer_downloaded_ico' : 'outer_ico'}@2x.png`)}")`;
}

export const DOWNLOADING_PICTURE = assetUrl('assets/img/common/loading.gif');
