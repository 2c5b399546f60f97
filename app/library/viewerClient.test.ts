// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { DelegatedListener } from '../../runtime';
import { WINDOW } from './windowRegistry';

const fake = vi.hoisted(() => ({
  viewer: null as null | {
    show: ReturnType<typeof vi.fn>;
    hide: ReturnType<typeof vi.fn>;
    call: ReturnType<typeof vi.fn>;
    isVisible: () => boolean;
  },
  toast: vi.fn(),
  close: vi.fn(),
}));

vi.mock('../../runtime', () => ({
  getRuntime: () => ({
    dialogs: { toast: fake.toast },
    windows: {
      find: (id: string) => (id === WINDOW.viewPicture ? fake.viewer : null),
      current: () => ({ close: fake.close }),
    },
    // Delegation as the kit does it: the closest match inside the root.
    ui: {
      on(root: Element, type: string, selector: string, listener: DelegatedListener) {
        root.addEventListener(type, (event) => {
          const match = (event.target as Element).closest(selector);
          if (match && match !== root && root.contains(match)) {
            listener.call(match as HTMLElement, event, match as HTMLElement);
          }
        });
      },
    },
  }),
}));

const { androidCloseCheckPic, checkoutPicture } = await import('./viewerClient');

const tap = (element: Element) => element.dispatchEvent(new CustomEvent('tap', { bubbles: true }));

function viewer(visible: boolean) {
  fake.viewer = { show: vi.fn(), hide: vi.fn(), call: vi.fn(), isVisible: () => visible };
  return fake.viewer;
}

beforeEach(() => {
  vi.clearAllMocks();
  fake.viewer = null;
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
