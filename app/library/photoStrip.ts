/**
 * The photo strip of a page: the photos picked or taken for a case or a request, in order, drawn
 * into the page's `.img-container` as copies of its `.template .picture`. Each copy's `.image`
 * carries the photo's local address in `originalSrc` (what drafts store and uploads send) and its
 * preview in `src` once there is one. The list here is the state; the markup is drawn from it.
 */

export interface StripPhoto {
  /** The picture's local address. */
  readonly source: string;
  /** What the strip shows for it; without one the image has no `src` yet. */
  readonly preview?: string;
  /** The stored attachment it stands for, when it is a photo of a server case. */
  readonly attachmentId?: string;
}

export interface PhotoStrip {
  readonly photos: readonly StripPhoto[];
  /** The local addresses in strip order. */
  sources(): string[];
  /** Replaces the whole list. */
  set(photos: readonly StripPhoto[]): void;
  add(photo: StripPhoto): void;
  /** Changes the photo at that place; its markup stays the same element. */
  update(index: number, photo: StripPhoto): void;
  remove(index: number): void;
  /** The place of the photo whose markup holds the element, or -1. */
  indexOf(element: Element): number;
}

/** Where a container keeps its strip, so every copy of this module in the page finds the same one. */
const STRIP = Symbol.for('corvia.photoStrip');
type StripBox = HTMLElement & { [STRIP]?: PhotoStrip };

function blankPicture(): HTMLElement {
  const picture = document.createElement('div');
  picture.className = 'picture';
  const image = document.createElement('img');
  image.className = 'image';
  picture.append(image);
  return picture;
}

/** A copy of the page's template picture (a bare one when the page has none). */
function newPicture(): HTMLElement {
  const model = document.querySelector('.template')?.querySelector('.picture');
  const picture = model ? (model.cloneNode(true) as HTMLElement) : blankPicture();
  picture.classList.remove('template');
  picture.hidden = false;
  return picture;
}

function fill(picture: HTMLElement, photo: StripPhoto): void {
  const image = picture.querySelector('.image') ?? (picture.matches('img') ? picture : null);
  image?.setAttribute('originalSrc', photo.source);
  if (photo.preview !== undefined) image?.setAttribute('src', photo.preview);
  else image?.removeAttribute('src');
}

/** The strip drawn into that container; one per container. */
export function photoStrip(container: StripBox): PhotoStrip {
  const existing = container[STRIP];
  if (existing) return existing;

  let entries: { photo: StripPhoto; picture: HTMLElement }[] = [];
  const entryOf = (photo: StripPhoto) => {
    const picture = newPicture();
    fill(picture, photo);
    return { photo: { ...photo }, picture };
  };
  const draw = () => container.replaceChildren(...entries.map((entry) => entry.picture));

  const strip: PhotoStrip = {
    get photos() {
      return entries.map((entry) => entry.photo);
    },
    sources: () => entries.map((entry) => entry.photo.source),
    set(photos) {
      entries = photos.map(entryOf);
      draw();
    },
    add(photo) {
      entries.push(entryOf(photo));
      draw();
    },
    update(index, photo) {
      const entry = entries[index];
      if (!entry) return;
      entry.photo = { ...photo };
      fill(entry.picture, photo);
    },
    remove(index) {
      if (index < 0 || index >= entries.length) return;
      entries.splice(index, 1);
      draw();
    },
    indexOf: (element) => entries.findIndex((entry) => entry.picture.contains(element)),
  };
  container[STRIP] = strip;
  return strip;
}

/** The strip of the current page (its first `.img-container`), or null when it has none. */
export function pagePhotoStrip(): PhotoStrip | null {
  const container = document.querySelector<HTMLElement>('.img-container');
  return container ? photoStrip(container) : null;
}
