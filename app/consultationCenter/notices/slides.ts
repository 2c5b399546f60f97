/** The centre tab's advertisement slides, and the few actions an advertisement may carry. */

export interface Advertisement {
  id?: number | string;
  title?: string;
  cover?: string;
  action?: string;
}

export interface Slide {
  articleId: string;
  title: string;
  picture: string;
  action?: string;
}

const MAX_SLIDES = 4;

/** The first four advertisements that have a cover, in order; those without one are skipped. */
export function buildSlides(items: unknown, imageBase: string): Slide[] {
  if (!Array.isArray(items)) return [];
  const slides: Slide[] = [];
  for (const item of items as Advertisement[]) {
    if (slides.length === MAX_SLIDES) break;
    if (!item || typeof item.cover !== 'string' || item.cover === '') continue;
    slides.push({
      articleId: String(item.id ?? ''),
      title: String(item.title ?? ''),
      picture: imageBase + item.cover,
      ...(typeof item.action === 'string' && item.action !== '' ? { action: item.action } : {}),
    });
  }
  return slides;
}

/** The actions an advertisement may name; any other text is ignored, never run. */
export const ADVERTISEMENT_ACTIONS = ['certification'] as const;
export type AdvertisementAction = (typeof ADVERTISEMENT_ACTIONS)[number];

export function knownAction(text: string): AdvertisementAction | null {
  return (ADVERTISEMENT_ACTIONS as readonly string[]).includes(text) ? (text as AdvertisementAction) : null;
}
