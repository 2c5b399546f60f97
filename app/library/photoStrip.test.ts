// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pagePhotoStrip, photoStrip } from './photoStrip';

// The strip is kept on the container element itself, so a fresh body gives each test a container
// without a strip from the test before.
beforeEach(() => {
  document.body.innerHTML = `
    <div class="img-container"></div>
    <div class="template" hidden><div class="picture"><span class="delete-mark"></span><img class="image" /></div></div>`;
});

/**
 * Read through getAttribute, so a photo without a preview shows as null, which proves that the
 * `src` attribute is absent and not merely empty.
 */
const images = () =>
  Array.from(document.querySelectorAll('.img-container .picture .image'), (img) => [
    img.getAttribute('originalSrc'),
    img.getAttribute('src'),
  ]);

describe('photo strip', () => {
  it('draws its list as copies of the page template, local address and preview on each image', () => {
    const strip = pagePhotoStrip();
    strip?.set([{ source: '/_files/a.jpg' }, { source: '/_files/b.jpg', preview: 'data:b' }]);
    strip?.add({ source: '/_files/c.jpg', preview: 'data:c' });
    expect(images()).toEqual([
      ['/_files/a.jpg', null],
      ['/_files/b.jpg', 'data:b'],
      ['/_files/c.jpg', 'data:c'],
    ]);
    expect(document.querySelectorAll('.img-container .delete-mark')).toHaveLength(3);
    expect(document.querySelector('.img-container [hidden]')).toBeNull();
    expect(strip?.sources()).toEqual(['/_files/a.jpg', '/_files/b.jpg', '/_files/c.jpg']);
    // One strip per container, whoever asks for it.
    expect(photoStrip(document.querySelector('.img-container') as HTMLElement)).toBe(strip);
  });

  it('finds, updates in place and removes a photo by an element of its markup', () => {
    const strip = pagePhotoStrip();
    strip?.set([{ source: 'a' }, { source: 'b' }, { source: 'c' }]);
    // Taken before the update on purpose: the mark still answers 1 afterwards only if update
    // refills the same element instead of drawing a new one.
    const mark = document.querySelectorAll('.img-container .delete-mark')[1];
    strip?.update(1, { source: 'b', preview: 'b' });
    expect(strip?.indexOf(mark)).toBe(1);
    strip?.remove(strip.indexOf(mark));
    expect(images()).toEqual([
      ['a', null],
      ['c', null],
    ]);
    expect(strip?.indexOf(mark)).toBe(-1);
    // What indexOf gives for a stranger must be harmless here: an unguarded splice(-1, 1) would
    // drop the last photo, "c".
    strip?.remove(-1);
    expect(strip?.sources()).toEqual(['a', 'c']);
  });
});
