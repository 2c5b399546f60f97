// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { pageUrl, WINDOW } from './windowRegistry';

/**
 * Vitest moves `vi.mock` above the imports, so the runtime its factory uses has to be created in
 * `vi.hoisted`. This one instance serves every test in the file.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
const fake = { toast: vi.fn(), close: vi.spyOn(rt.windows.current(), 'close') };
rt.dialogs.toast = fake.toast;

const { androidCloseCheckPic, checkoutPicture, viewerBackStep } = await import('./viewerClient');

const tap = (element: Element) => element.dispatchEvent(new CustomEvent('tap', { bubbles: true }));

/**
 * Sets up a viewer window and returns spies on it. The spies are attached after the initial
 * `show`, so the recorded calls hold only what the tested code did.
 */
function viewer(visible: boolean) {
  const handle = rt.windows.create({ id: WINDOW.viewPicture, url: pageUrl(WINDOW.viewPicture) });
  if (visible) handle.show('none');
  return { show: vi.spyOn(handle, 'show'), hide: vi.spyOn(handle, 'hide'), call: vi.spyOn(handle, 'call') };
}

beforeEach(() => {
  // The runtime and the `close` spy outlive each test. Without clearing the counts and closing the
  // leftover viewer, the "absent" cases would find a window and call counts would add up.
  vi.clearAllMocks();
  rt.windows.find(WINDOW.viewPicture)?.close();
  document.body.replaceChildren();
});

describe('checkoutPicture', () => {
  function pictures() {
    const strip = document.createElement('div');
    strip.className = 'img-container open-picture';
    const early = document.createElement('img');
    early.setAttribute('src', 'http://srv/file/get/a.jpg');
    strip.append(early);
    const outside = document.createElement('img');
    outside.setAttribute('src', 'x.jpg');
    document.body.append(strip, outside);
    // Runs once the strip is in the document, because it binds to the `.open-picture` elements
    // present at that moment. The picture appended afterwards works only because the tap listener
    // sits on the strip and not on the single pictures.
    checkoutPicture();
    const later = document.createElement('img');
    later.setAttribute('src', 'data:image/jpeg;base64,AA');
    strip.append(later);
    return { early, later, outside };
  }

  test('a tap on a picture, also one added later, shows the viewer and hands it the src', () => {
    const shown = viewer(false);
    const { early, later, outside } = pictures();
    tap(early);
    tap(later);
    tap(outside);
    // Three taps give two calls: the picture outside the strip has no listener above it.
    expect(shown.show.mock.calls).toEqual([
      ['zoom-fade-out', 150],
      ['zoom-fade-out', 150],
    ]);
    expect(shown.call.mock.calls).toEqual([
      ['setSrc', 'http://srv/file/get/a.jpg'],
      ['setSrc', 'data:image/jpeg;base64,AA'],
    ]);
  });

  test('without the viewer window a tap only shows a toast', () => {
    const { early } = pictures();
    tap(early);
    expect(fake.toast.mock.calls).toEqual([['查看图片失败，请稍后重试！']]);
  });
});

describe('androidCloseCheckPic', () => {
  test('a shown viewer is cleared and hidden; the page stays', () => {
    const shown = viewer(true);
    androidCloseCheckPic();
    expect(shown.call.mock.calls).toEqual([['clearPic']]);
    expect(shown.hide.mock.calls).toEqual([['zoom-in', 200]]);
    expect(fake.close).not.toHaveBeenCalled();
  });

  // Hidden and absent must end alike, since `hideShownViewer` returns false for both and the page
  // is then closed.
  test.each([
    ['hidden', () => viewer(false)],
    ['absent', () => null],
  ])('with the viewer %s the page closes', (_state, arrange) => {
    const hidden = arrange();
    androidCloseCheckPic();
    expect(fake.close).toHaveBeenCalledTimes(1);
    if (hidden) expect(hidden.call).not.toHaveBeenCalled();
  });
});

describe('viewerBackStep', () => {
  test.each([
    ['shown', () => viewer(true), false],
    ['hidden', () => viewer(false), true],
    ['absent', () => null, true],
  ])('with the viewer %s the back key hides it or goes on to leave the page', (_state, arrange, leaves) => {
    const shown = arrange();
    rt.ui.init();
    const step = viewerBackStep();
    rt.memory.pressBack();
    // Takes the back step off again, as the shared runtime would otherwise carry it into the next
    // case.
    step.remove();
    // With a shown viewer the step does not call `next`, so the press ends there; otherwise it
    // passes on and the page closes once.
    expect(fake.close).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(shown?.hide.mock.calls ?? []).toEqual(leaves ? [] : [['zoom-in', 200]]);
  });
});
