import { assetUrl } from './base-url';
import { fullAddress } from './server-addresses';

/** A user or contact record as far as its avatar goes. */
export interface AvatarHolder {
  avatar_url?: string;
  avatar_big_url?: string;
}

/** The app's own picture for a user without one. */
export function getDefaultAvatar(): string {
  return assetUrl('assets/img/course/default_avatar@2x.png');
}

/**
 * A user or contact record as the app keeps and shows it: both avatar fields hold one full address, the small
 * picture's (the big one's when the server sent no small one), or the default picture when it sent neither.
 */
export function withAvatarAddresses<T extends AvatarHolder>(user: T, apiUrl: string): T {
  const address = user.avatar_url || user.avatar_big_url;
  const defaultAvatar = getDefaultAvatar();
  const shown = !address || address === defaultAvatar ? defaultAvatar : fullAddress(apiUrl, address);
  return { ...user, avatar_url: shown, avatar_big_url: shown };
}
