import type { User } from '../app/records';
import { resolveAddress, sourcesOf, type AddressSources } from '../app/settings';

// The avatar: where the placeholder picture lives, and the picture a user shows (keeping and
// uploading a picked picture is the avatar action, api/actions/avatar).

export const AVATAR_PLACEHOLDER_PATH = '/media/avatar-placeholder.png';

/**
 * The placeholder picture of users without an avatar: a build-time override when given; on
 * the web the server's picture at the page's own origin; on phones the app config's
 * `extra.avatarPlaceholderUrl`.
 */
export function resolvePlaceholderUrl(sources: AddressSources): string {
  return resolveAddress(sources, {
    webPath: AVATAR_PLACEHOLDER_PATH,
    fallback: `http://127.0.0.1:8080${AVATAR_PLACEHOLDER_PATH}`,
  });
}

export const avatarPlaceholderUrl: string = resolvePlaceholderUrl(
  sourcesOf('avatarPlaceholderUrl', process.env.EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL),
);

/** The picture of a user: his avatar address, or the placeholder. */
export function avatarSource(user: Pick<User, 'avatar'> | null | undefined): string {
  const avatar = user?.avatar;
  return typeof avatar === 'string' && avatar !== '' ? avatar : avatarPlaceholderUrl;
}
