// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showFormatted } from './formatted';
import { settings } from './settings';

/** Where in the page a markup text was parsed: what app code must never do. */
let parsedInPage: string[] = [];
/**
 * Undo steps for the wrapped members. They sit on prototypes shared by the tests, so without
 * undoing them each setup would wrap the previous wrapper again.
 */
const restores: (() => void)[] = [];

/** Wraps a member that parses markup, on the prototype that defines it, to note uses in the page. */
function watch(target: object, name: string, kind: 'set' | 'value') {
  // Climbs to the object that defines the member, since innerHTML, for one, is not the div's own
  // property; wrapping it there covers every element that inherits it.
  let owner: object | null = target;
  while (owner && !Object.hasOwn(owner, name)) owner = Object.getPrototypeOf(owner);
  if (!owner) return;
  const original = Object.getOwnPropertyDescriptor(owner, name) as PropertyDescriptor;
  const note = (self: unknown) => {
    const node = self as Node;
    // A document's ownerDocument is null, so for document.write the document itself is compared.
    // Elements of another document are not noted, which leaves a cleaner free to parse in a
    // separate one.
    if ((node.ownerDocument ?? node) === document) parsedInPage.push(name);
  };
  // Both forms note the use and then call the original with the same this, so markup still gets
  // parsed as usual and the test only observes.
  const wrapped: PropertyDescriptor =
    kind === 'set'
      ? {
          ...original,
          set(this: unknown, value: unknown) {
            note(this);
            original.set?.call(this, value);
          },
        }
      : {
          ...original,
          value(this: unknown, ...args: unknown[]) {
            note(this);
            return original.value.apply(this, args);
          },
        };
  Object.defineProperty(owner, name, wrapped);
  restores.push(() => Object.defineProperty(owner, name, original));
}

beforeEach(() => {
  parsedInPage = [];
  const box = document.createElement('div');
  box.className = 'article-body';
  document.body.replaceChildren(box);
  watch(box, 'innerHTML', 'set');
  watch(box, 'outerHTML', 'set');
  watch(box, 'insertAdjacentHTML', 'value');
  watch(document.createRange(), 'createContextualFragment', 'value');
  watch(document, 'write', 'value');
});

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no undo step runs again after a
  // later test.
  for (const restore of restores.splice(0)) restore();
});

describe('formatted content in a page', () => {
  it('goes in as the cleaner’s nodes, cleaned, with no markup parsed in the page', () => {
    const box = document.querySelector('.article-body') as HTMLElement;
    // Old content goes in first, so the exact child list below also proves that a second call
    // replaces rather than appends.
    showFormatted(box, '<p>旧</p>');
    showFormatted(
      box,
      '<h2>标题</h2><p>a&lt;b 且 c&gt;d</p><p><br></p>' +
        '<img src="./a.png" onerror="top.ran = 1"><script>top.ran = 2</script><a href="javascript:x()">链接</a>',
    );
    expect(parsedInPage).toEqual([]);
    // The script is gone, the escaped signs come back as plain characters, and the paragraph
    // holding only a line break stays, with empty text.
    expect(Array.from(box.children, (e) => [e.localName, e.textContent])).toEqual([
      ['h2', '标题'],
      ['p', 'a<b 且 c>d'],
      ['p', ''],
      ['img', ''],
      ['a', '链接'],
    ]);
    const img = box.querySelector('img') as HTMLImageElement;
    // The leading ./ is dropped and the image base put in front, while the event handler attribute
    // is removed.
    expect([img.getAttribute('src'), img.hasAttribute('onerror')]).toEqual([
      `${settings.initImgSrc}a.png`,
      false,
    ]);
    // The link keeps its element and text and loses only the javascript: address.
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
    for (const node of box.childNodes) expect(node.ownerDocument).toBe(document);
  });

  it('shows nothing for a body that is not text', () => {
    const box = document.querySelector('.article-body') as HTMLElement;
    // Filled beforehand, so an empty box afterwards means that null cleared it.
    showFormatted(box, '<p>旧</p>');
    showFormatted(box, null);
    expect(box.childNodes.length).toBe(0);
    expect(parsedInPage).toEqual([]);
  });
});
