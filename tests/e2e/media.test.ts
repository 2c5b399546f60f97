/**
 * Pictures as a doctor meets them: one picked from the gallery is previewed, uploaded shrunk and
 * shown from the server; a tapped picture opens full screen, zooms and goes away with the back key;
 * a list grouped by first letter is walked with the index bar.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { loggedInPhone, type Phone } from './support/harness';
import { isBlue, isRed, stripedJpeg } from './support/pictures';

const LAB = WINDOW.mediaLab;
const VIEWER = WINDOW.viewPicture;

const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

interface Shown {
  width: number;
  height: number;
  /** Red, green and blue at a quarter and at three quarters of the width, halfway down. */
  left: number[];
  right: number[];
}

/** What an image element of a window shows, once it has loaded. */
function shownPicture(frame: Frame, selector: string): Promise<Shown> {
  return frame.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const at = (x: number) =>
      Array.from(context.getImageData(x, img.naturalHeight >> 1, 1, 1).data.slice(0, 3));
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      left: at(img.naturalWidth >> 2),
      right: at((img.naturalWidth * 3) >> 2),
    };
  });
}

interface LetterEvent {
  type: string;
  /** The popup's letter as the event fires, or "" while it is hidden. */
  letter: string;
  t: number;
}
type LabWindow = Window & { letterLog: LetterEvent[] };

it('walks the letter bar by tap and by drag', async () => {
  const lab = await phone.open(LAB);
  await lab.evaluate(() => {
    const log: LetterEvent[] = [];
    (window as unknown as LabWindow).letterLog = log;
    for (const type of ['letterNavigator.show', 'letterNavigator.hide']) {
      document.body.addEventListener(type, () => {
        const popup = document.querySelector('.letter-navigator-popup') as HTMLElement;
        const letter = popup.hidden ? '' : (popup.textContent ?? '');
        log.push({ type: type.slice('letterNavigator.'.length), letter, t: performance.now() });
      });
    }
  });
  const lastEvent = () => lab.evaluate(() => (window as unknown as LabWindow).letterLog.at(-1)?.type);
  const takeLog = () => lab.evaluate(() => (window as unknown as LabWindow).letterLog.splice(0));
  const scrollOf = (target: string) =>
    lab.evaluate((id) => {
      const content = document.getElementById('labContent') as HTMLElement;
      const group = document.getElementById(id) as HTMLElement;
      return {
        scrollTop: content.scrollTop,
        end: content.scrollHeight - content.clientHeight,
        groupTop: group.getBoundingClientRect().top - content.getBoundingClientRect().top,
        viewHeight: content.clientHeight,
      };
    }, target);

  // The "#" group is the last: the list ends before it can reach the top, so it stops at the end.
  for (const { letter, target, atTop } of [
    { letter: 'M', target: 'M', atTop: true },
    { letter: '#', target: 'wellNo', atTop: false },
  ]) {
    await lab.locator(`.letter-navigator-entry[name="${target}"]`).click();
    await expect.poll(lastEvent).toBe('hide');
    const log = await takeLog();
    expect(log.map((e) => [e.type, e.letter])).toEqual([
      ['show', letter],
      ['hide', ''],
    ]);
    expect(log[1].t - log[0].t).toBeGreaterThanOrEqual(290);
    const at = await scrollOf(target);
    if (atTop) {
      expect(Math.abs(at.groupTop)).toBeLessThan(1);
      expect(at.scrollTop).toBeLessThan(at.end);
    } else {
      expect(at.scrollTop).toBeCloseTo(at.end, 0);
      expect(at.groupTop).toBeGreaterThan(0);
      expect(at.groupTop).toBeLessThan(at.viewHeight);
    }
  }
  await expect.poll(() => lab.locator('#letterEvents').textContent()).toBe('show:2 hide:2');

  // A drag from "C" to "G" shows each of the five letters once and closes the popup once.
  const middleOf = async (name: string) => {
    const box = await lab.locator(`.letter-navigator-entry[name="${name}"]`).boundingBox();
    if (!box) throw new Error(`entry ${name} is not on the screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const from = await middleOf('C');
  const to = await middleOf('G');
  await phone.page.mouse.move(from.x, from.y);
  await phone.page.mouse.down();
  for (let i = 1; i <= 16; i++) await phone.page.mouse.move(from.x, from.y + ((to.y - from.y) * i) / 16);
  await phone.page.mouse.up();
  await expect.poll(lastEvent).toBe('hide');
  expect((await takeLog()).map((e) => (e.type === 'show' ? e.letter : 'hide'))).toEqual([
    'C',
    'D',
    'E',
    'F',
    'G',
    'hide',
  ]);
  expect(Math.abs((await scrollOf('G')).groupTop)).toBeLessThan(1);
});

it('previews a picked picture, uploads it shrunk, and shows it full screen until the back key', async () => {
  const lab = await phone.open(LAB);

  const chooser = phone.page.waitForEvent('filechooser');
  await lab.locator('#pickPicture').click();
  await (await chooser).setFiles({
    name: 'ecg.jpg',
    mimeType: 'image/jpeg',
    buffer: await stripedJpeg(phone.page, 1200, 800, ['#ff0000', '#0000ff']),
  });
  const preview = lab.locator('#previewStrip .picture .image');
  await expect.poll(() => preview.count()).toBe(1);
  expect(await preview.getAttribute('originalSrc')).toMatch(/^\/_files\/_doc\/gallery\/[0-9a-f]+\.jpg$/);
  const previewShows = await shownPicture(lab, '#previewStrip .picture .image');
  expect([previewShows.width, previewShows.height]).toEqual([600, 400]);

  await lab.locator('#uploadPicture').click();
  await expect.poll(() => lab.locator('#uploadStatus').textContent(), { timeout: 10000 }).toBe('上传成功');
  const stored = (await lab.locator('#uploadPath').textContent()) ?? '';
  expect(stored).toMatch(/^[0-9a-f]+\.jpg$/);
  expect(await lab.locator('#uploadedPicture').getAttribute('src')).toBe(
    started.app().baseUrl + 'file/get/' + stored,
  );
  const fromServer = await shownPicture(lab, '#uploadedPicture');
  expect([fromServer.width, fromServer.height]).toEqual([600, 400]);
  expect(isRed(fromServer.left) && isBlue(fromServer.right)).toBe(true);

  // First view of a server picture: its full-size copy, fetched while the waiting box shows.
  const waitingTitles = await phone.watchWaiting();
  await lab.locator('#uploadedPicture').click();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(true);
  const viewer = await phone.frame(VIEWER);
  const picture = viewer.locator('#pictureArea img');
  await expect
    .poll(() => picture.getAttribute('src'))
    .toBe(started.app().baseUrl + 'file/get/origin_' + stored);
  const cacheKey = 'checkImage-' + stored;
  await expect
    .poll(() => phone.page.evaluate((k) => localStorage.getItem(k), cacheKey), { timeout: 8000 })
    .toBe('/_files/_doc/origin_' + stored);
  expect(await waitingTitles()).toContain('图片加载中...');
  await expect.poll(() => phone.page.locator('.host-waiting').count()).toBe(0);

  const screenWidth = await viewer.evaluate(() => document.body.clientWidth);
  const shownWidth = () => picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width);
  expect(await shownWidth()).toBeCloseTo(screenWidth, 0);
  await picture.dblclick();
  await expect.poll(shownWidth).toBeCloseTo(800, 0);
  // The tap that began the double tap doesn't hide the viewer.
  await viewer.waitForTimeout(700);
  expect(await phone.isShown(VIEWER)).toBe(true);

  await phone.back();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(false);
  expect(await phone.isShown(LAB)).toBe(true);
  await expect.poll(() => picture.count()).toBe(0);

  // The second view shows the kept local copy at the screen width, with no waiting box.
  const before = (await waitingTitles()).length;
  await lab.locator('#uploadedPicture').click();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(true);
  await expect.poll(() => picture.getAttribute('src')).toBe('/_files/_doc/origin_' + stored);
  const local = await shownPicture(viewer, '#pictureArea img');
  expect([local.width, isRed(local.left), isBlue(local.right)]).toEqual([600, true, true]);
  expect(await shownWidth()).toBeCloseTo(screenWidth, 0);
  expect((await waitingTitles()).length).toBe(before);

  await phone.back();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(false);
  expect(await phone.isShown(LAB)).toBe(true);
  await phone.back();
  await expect.poll(() => phone.isShown(LAB), { timeout: 5000 }).toBe(false);
  expect(await phone.isShown(WINDOW.home)).toBe(true);
});

it('zooms a picture around the tapped point, and back out around it', async () => {
  const lab = await phone.open(LAB);
  await lab.locator('#localPicture').click();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(true);
  const viewer = await phone.frame(VIEWER);
  const picture = viewer.locator('#pictureArea img');
  const box = () =>
    picture.evaluate((img: HTMLImageElement) => {
      const { left, top, width, height } = img.getBoundingClientRect();
      return { left, top, width, height };
    });
  /** Where a finger at (x, y) of the screen is on the picture, as fractions of its size. */
  const under = async (x: number, y: number) => {
    const b = await box();
    return [(x - b.left) / b.width, (y - b.top) / b.height];
  };

  const screen = await viewer.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  // The show animation scales the window: a finger lands where it is drawn only once that is over.
  const frame = await viewer.frameElement();
  await expect.poll(async () => (await frame.boundingBox())?.width).toBeCloseTo(screen.width, 0);
  const fitted = await box();
  expect(fitted.width).toBeCloseTo(screen.width, 0);
  // Near the right edge, a little above the middle.
  const finger = { x: fitted.left + fitted.width * 0.85, y: fitted.top + fitted.height * 0.45 };
  await picture.dblclick({ position: { x: finger.x - fitted.left, y: finger.y - fitted.top } });
  await expect.poll(async () => (await box()).width).toBeCloseTo(800, 0);
  const [fx, fy] = await under(finger.x, finger.y);
  expect(fx).toBeCloseTo(0.85, 2);
  // Vertically the picture can move only as far as it overflows the screen.
  const zoomed = await box();
  if (zoomed.height > screen.height) expect(fy).toBeCloseTo(0.45, 2);
  else expect(zoomed.top + zoomed.height / 2).toBeCloseTo(screen.height / 2, 0);

  // Back out around a point left of the finger: the picture fits the screen again.
  await viewer.waitForTimeout(400);
  const second = { x: screen.width * 0.3, y: finger.y };
  await picture.dblclick({ position: { x: second.x - zoomed.left, y: second.y - zoomed.top } });
  await expect.poll(async () => (await box()).width).toBeCloseTo(screen.width, 0);
  expect((await box()).left).toBeCloseTo(0, 0);

  await phone.back();
  await expect.poll(() => phone.isShown(VIEWER), { timeout: 5000 }).toBe(false);
  await phone.back();
  await expect.poll(() => phone.isShown(LAB), { timeout: 5000 }).toBe(false);
});
