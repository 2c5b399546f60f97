/** The avatar picture shown while a user has none of his own. */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="32" fill="#fdecec"/>' +
  '<circle cx="32" cy="25" r="10" fill="#e0474c" opacity=".75"/>' +
  '<path d="M14 52c3-9 9-14 18-14s15 5 18 14" fill="#e0474c" opacity=".75"/></svg>';

export const DEFAULT_AVATAR = 'data:image/svg+xml,' + encodeURIComponent(SVG);
