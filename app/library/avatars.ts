/** The picture shown for a user without an avatar, or whose avatar does not load. */
export const DEFAULT_AVATAR = new URL('./images/defaultAvatar.svg', import.meta.url).href;

/** An image's error handler that falls back to the default avatar once. */
export function fallBackToDefaultAvatar(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  if (image.src !== DEFAULT_AVATAR) image.src = DEFAULT_AVATAR;
}

/**
 * The same fallback for every avatar inside a list, by one listener on the list: an image's error
 * does not bubble, so it is caught on its way down.
 */
export function fallBackToDefaultAvatarsIn(list: HTMLElement): void {
  list.addEventListener(
    'error',
    (event) => {
      const image = event.target;
      if (image instanceof HTMLImageElement && image.src !== DEFAULT_AVATAR) image.src = DEFAULT_AVATAR;
    },
    true,
  );
}
