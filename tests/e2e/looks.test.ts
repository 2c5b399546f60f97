/**
 * What a doctor sees on a phone-sized screen: rows with their arrows clear of the text and their
 * separators, visible marks and icons, the header's "完成" on the right, hidden bars that stay
 * hidden, the slider's titles inside their slides, the reply box scrolled into view, the loading
 * row while a list or an article comes, the share sheet's destination in words, an upload's
 * progress and one toast for a case's photos saved to the gallery.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { type Phone, startApp, type TestApp } from './support/harness';
import { stripedJpeg } from './support/pictures';

const ZHANG = '13800000001';
const LI = '13800000002';
const WANG = '13800000003';
const PHONE_SIZE = { width: 390, height: 844 };
/**
 * Doubles as the key by which the slider test finds this slide among the others, so no other
 * article may carry the same title.
 */
const SQUARE_AD_TITLE = '封面不是二比一的广告标题也要完整显示';

/**
 * One server and one logged-in phone serve nearly all the tests, so state carries over: a test has
 * to close the windows it opens and undo page-wide settings, or the next one starts from the wrong
 * screen.
 */
let app: TestApp;
let zhang: Phone;

beforeAll(async () => {
  app = await startApp();
  // An advertisement whose cover is a 4:3 list cover, not the slider's 2:1.
  const { articles } = app.server.stores;
  // The cover is borrowed from article 1, so the advertisement points at a picture the server
  // already holds. Without one the setup stops at once, instead of failing later as a missing
  // slide.
  const listCover = articles.get(1)?.cover;
  if (!listCover) throw new Error('the demo articles have no cover');
  articles.add({
    type: ARTICLE_TYPES.advertisement,
    title: SQUARE_AD_TITLE,
    content: '<p>广告</p>',
    cover: listCover,
    authorId: null,
    authorName: 'Corvia编辑部',
    domain: null,
    createdAt: Date.now() + 60_000,
  });
  zhang = await newPhone(ZHANG);
});

afterAll(async () => {
  // If startApp rejects, app is still undefined here; the optional call keeps that first error
  // from being followed by a second one.
  await app?.close();
});

async function newPhone(userName: string): Promise<Phone> {
  const phone = await app.newPhone({ firstRunDone: true });
  // The size is set before the login, so the windows that open afterwards are laid out at 390 by
  // 844. The geometry checks below are meant for that screen.
  await phone.page.setViewportSize(PHONE_SIZE);
  await phone.login(userName);
  return phone;
}

/** Opens a window with its extras from the home window, as a screen does. */
async function openWith(phone: Phone, id: WindowId, extras: Record<string, string> = {}): Promise<Frame> {
  // The callback runs inside the page and can't see this function's variables, so the id and the
  // extras travel as one tuple argument. The cast gives openWindow a looser signature that takes
  // an id and a plain object.
  const home = await phone.frame(WINDOW.home);
  await home.evaluate(
    ([target, given]) =>
      (window.corvia.openWindow as unknown as (id: string, extras: object) => void)(target, given),
    [id, extras] as const,
  );
  return phone.shown(id);
}

async function closeTop(phone: Phone, id: WindowId): Promise<void> {
  // back() takes no target, so the window named by id must be the one on top. The poll allows for
  // a close that isn't finished when back() returns, and keeps the next step from acting on a
  // window still leaving.
  await phone.back();
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/** The WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0..1 and made linear before weighting, so white gives 1 and black
  // gives 0. A fourth number, the alpha, is dropped: pass opaque colours, because "rgba(0, 0, 0,
  // 0)" counts as black.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Positions are CSS pixels in the window's own viewport, so they compare with each other within
 * one frame.
 */
interface RowGeometry {
  row: { left: number; right: number };
  text: { left: number; right: number };
  arrow: { shown: boolean; left: number; right: number; colour: string };
  separator: { shown: boolean; height: number; width: number };
}

/** Each row's own text box, the box of its arrow (its ::before) and its separator line (its ::after). */
function rowGeometry(frame: Frame, selector: string): Promise<RowGeometry[]> {
  return frame.locator(selector).evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      // The inverted infinities let the first text rectangle set both edges. A row without text
      // keeps right at minus infinity, and the "arrow clear of the text" check then passes for it
      // whatever the arrow does.
      const text = { left: Number.POSITIVE_INFINITY, right: Number.NEGATIVE_INFINITY };
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      // The text nodes are measured rather than their elements, because a block element can span
      // the whole row however short its words are. A range gives a rectangle for each line, so
      // wrapped text counts with its widest line.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Indentation and line breaks between tags are text nodes too; they are no part of what is
        // seen.
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          text.left = Math.min(text.left, rect.left);
          text.right = Math.max(text.right, rect.right);
        }
      }
      const before = getComputedStyle(row, '::before');
      const after = getComputedStyle(row, '::after');
      // A pseudo-element has no bounding box to ask for, so its place is worked out from the
      // computed style. This relies on the arrow being positioned from the row's left edge: with
      // the row at 0, left "366px" and width "8px" put it from 366 to 374.
      const arrowLeft = box.left + Number.parseFloat(before.left);
      // A width of "auto" parses to NaN, and NaN > 0 is false, so such an arrow counts as not
      // shown.
      return {
        row: { left: box.left, right: box.right },
        text,
        arrow: {
          shown:
            before.content !== 'none' && before.display !== 'none' && Number.parseFloat(before.width) > 0,
          left: arrowLeft,
          right: arrowLeft + Number.parseFloat(before.width),
          colour: before.backgroundColor,
        },
        separator: {
          shown: after.content !== 'none' && after.display !== 'none',
          height: Number.parseFloat(after.height),
          width: Number.parseFloat(after.width),
        },
      };
    }),
  );
}

function expectRowsWithArrows(rows: RowGeometry[], count: number): void {
  // The count comes first because the loop below would pass without a single check if the selector
  // matched nothing.
  expect(rows).toHaveLength(count);
  for (const [i, { row, text, arrow, separator }] of rows.entries()) {
    // Every row, the last one too, has its arrow, at the row's right end and clear of its text.
    expect(arrow.shown).toBe(true);
    expect(arrow.left).toBeGreaterThanOrEqual(text.right);
    expect(arrow.right).toBeLessThanOrEqual(row.right);
    expect(arrow.left).toBeGreaterThan((row.left + row.right) / 2);
    // The arrow is compared with white, taken as the row's background. The limit asks for a
    // visible mark, not for text contrast: a light grey rgb(204, 204, 204) reaches about 1.6 and
    // passes.
    expect(contrast(arrow.colour, 'rgb(255, 255, 255)')).toBeGreaterThan(1.5);
    // A line under every row but the last.
    expect(separator.shown).toBe(i < rows.length - 1);
    if (separator.shown) {
      expect(separator.height).toBe(1);
      expect(separator.width).toBeGreaterThan((row.right - row.left) / 2);
    }
  }
}

describe('rows and icons', () => {
  it('the mine tab and the side menu draw each row arrow at the right end, with the lines between rows', async () => {
    const home = await zhang.frame(WINDOW.home);
    await home.locator('.kit-tab-item', { hasText: '我的' }).click();
    const mine = await zhang.shown(WINDOW.tabMine);
    expectRowsWithArrows(await rowGeometry(mine, '.mine-entry'), 3);

    // The menu is driven by a message from the home window rather than by a tap: true brings it
    // out, false puts it away.
    await home.evaluate(() => window.corvia.callWindow('offcanvas-nonewsHome', 'toggleMenu', true));
    const menu = await zhang.shown(WINDOW.sideMenu);
    expectRowsWithArrows(await rowGeometry(menu, '.menu-entry'), 4);
    await home.evaluate(() => window.corvia.callWindow('offcanvas-nonewsHome', 'toggleMenu', false));
    await expect.poll(() => zhang.isShown(WINDOW.sideMenu)).toBe(false);
    // The next test looks for the centre tab without tapping a tab itself, so this one must not
    // end on "我的".
    await home.locator('.kit-tab-item', { hasText: '手术' }).click();
  });

  it('the centre tab shows drawn icons in its tiles and every slide title inside its slide', async () => {
    const centre = await zhang.shown(WINDOW.tabConsultationCenter);
    // A tile without an svg reports width 0 and no strokes, so it fails the checks below with
    // readable numbers instead of throwing inside the page.
    const icons = await centre.locator('.tile-icon').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const svg = tile.querySelector('svg');
        const box = svg?.getBoundingClientRect();
        return {
          width: box?.width ?? 0,
          strokes: svg?.querySelectorAll('[stroke]').length ?? 0,
          colour: getComputedStyle(tile).color,
          background: getComputedStyle(tile).backgroundColor,
        };
      }),
    );
    expect(icons).toHaveLength(2);
    for (const icon of icons) {
      expect(icon.width).toBeGreaterThan(12);
      expect(icon.strokes).toBeGreaterThan(0);
      expect(contrast(icon.colour, icon.background)).toBeGreaterThan(3);
    }

    const slides = centre.locator('.kit-slider-item');
    // Slides arrive after the tab is shown. Both polls must pass before measuring, because
    // evaluateAll doesn't wait: it takes the slides that exist at that moment.
    await expect.poll(() => slides.count(), { timeout: 10000 }).toBeGreaterThan(1);
    await expect.poll(() => slides.filter({ hasText: SQUARE_AD_TITLE }).count()).toBe(1);
    const [slider, layout] = await Promise.all([
      centre.locator('.ad-slider').boundingBox(),
      slides.evaluateAll(async (items) =>
        Promise.all(
          items.map(async (item) => {
            const picture = item.querySelector('img') as HTMLImageElement;
            // Until the picture has loaded, its natural size is 0 by 0 and the ratio would be NaN.
            await picture.decode();
            const title = item.querySelector('.slide-title') as HTMLElement;
            const [slide, shown, line] = [item, picture, title].map((el) => el.getBoundingClientRect());
            return {
              text: title.textContent,
              ratio: picture.naturalWidth / picture.naturalHeight,
              fit: getComputedStyle(picture).objectFit,
              slide: { width: slide.width, height: slide.height, top: slide.top, bottom: slide.bottom },
              picture: { width: shown.width, height: shown.height },
              title: { top: line.top, bottom: line.bottom, height: line.height },
            };
          }),
        ),
      ),
    ]);
    expect(slider).not.toBeNull();
    // The slider keeps its 2:1 box, whatever shape the covers have.
    expect(slider!.height).toBeCloseTo(slider!.width / 2, 0);
    const square = layout.find((s) => s.text === SQUARE_AD_TITLE);
    // This proves that the odd-shaped cover really reached the slider. If it were 2:1 like the
    // box, the checks below couldn't tell a slider that copes with other shapes from one that
    // doesn't.
    expect(square?.ratio).toBeCloseTo(4 / 3, 1);
    for (const s of layout) {
      expect(s.slide.height).toBeCloseTo(slider!.height, 0);
      expect(s.picture).toEqual({ width: s.slide.width, height: s.slide.height });
      // The picture's box equals the slide's, so another fit could stretch it or leave bands. With
      // "cover", a 4:3 picture 390 wide is scaled to 292.5 high and cropped to the 195 of the
      // slide.
      expect(s.fit).toBe('cover');
      // A collapsed title would lie inside its slide without being readable, so it needs some
      // height as well.
      expect(s.title.height).toBeGreaterThan(10);
      expect(s.title.top).toBeGreaterThanOrEqual(s.slide.top);
      expect(s.title.bottom).toBeLessThanOrEqual(s.slide.bottom + 0.5);
    }
  });

  it('the certification "+" stands out from its button', async () => {
    // Wang gets a phone of his own, so Zhang's open windows are untouched; closing the context at
    // the end disposes of it without stepping back through its windows.
    const wang = await newPhone(WANG);
    const screen = await openWith(wang, WINDOW.certification);
    const add = screen.locator('.add-picture');
    await expect.poll(() => add.isVisible()).toBe(true);
    const { mark, button, box, markBox } = await add.evaluate((control) => {
      const icon = control.querySelector('.kit-icon-plus') as HTMLElement;
      return {
        mark: getComputedStyle(icon).backgroundColor,
        button: getComputedStyle(control).backgroundColor,
        box: control.getBoundingClientRect().toJSON(),
        markBox: icon.getBoundingClientRect().toJSON(),
      };
    });
    expect(contrast(mark, button)).toBeGreaterThan(3);
    expect(markBox.width).toBeGreaterThan(10);
    expect(markBox.left).toBeGreaterThanOrEqual(box.left);
    expect(markBox.right).toBeLessThanOrEqual(box.right);
    await wang.context.close();
  });

  it('the public members header has "完成" on its right; the publish form\'s cover label keeps the margin', async () => {
    const members = await openWith(zhang, WINDOW.addAttention, { type: '2' });
    // toJSON is needed before the spread: a DOMRect's fields are getters on its prototype, and
    // spreading the rectangle itself would copy none of them.
    const done = await members
      .locator('.kit-bar .done')
      .evaluate((button) => ({ ...button.getBoundingClientRect().toJSON(), page: window.innerWidth }));
    expect(done.left).toBeGreaterThan(done.page / 2);
    expect(done.right).toBeLessThanOrEqual(done.page);
    await closeTop(zhang, WINDOW.addAttention);

    const publish = await openWith(zhang, WINDOW.publishArticle);
    const [label, title] = await Promise.all(
      ['.cover-label', 'label[for="title"]'].map((selector) =>
        publish.locator(selector).evaluate((el) => el.getBoundingClientRect().left),
      ),
    );
    // The title's label serves as the reference for the form's left margin; the fixed 10 pixels
    // below catch the case where both labels have slipped to the edge.
    expect(label).toBeGreaterThanOrEqual(title);
    expect(label).toBeGreaterThanOrEqual(10);
    await closeTop(zhang, WINDOW.publishArticle);
  });
});

describe('hidden things and scrolling', () => {
  it('the single-choice doctor picker has no bar, and its clear mark shows while the search holds text', async () => {
    const picker = await openWith(zhang, WINDOW.selectDoctor, {
      doctorNum: '1',
      webId: WINDOW.uploadConsultation,
    });
    const rows = picker.locator('.doctor-item');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(3);
    const bar = picker.locator('.selection-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).display)).toBe('none');
    // The last row takes its own taps: nothing lies over it.
    const last = await rows.last().evaluate((row) => {
      const box = row.getBoundingClientRect();
      return row.contains(document.elementFromPoint(box.left + box.width / 2, box.bottom - 4));
    });
    expect(last).toBe(true);

    const clear = picker.locator('.search-clear');
    expect(await clear.isVisible()).toBe(false);
    await picker.locator('#search').fill('李');
    await expect.poll(() => clear.isVisible()).toBe(true);
    const [mark, field] = await Promise.all([
      clear.boundingBox(),
      picker.locator('.kit-search').boundingBox(),
    ]);
    expect(mark!.width).toBeGreaterThan(10);
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(field!.x + field!.width);
    await clear.click();
    expect(await picker.locator('#search').inputValue()).toBe('');
    await expect.poll(() => clear.isVisible()).toBe(false);
    await closeTop(zhang, WINDOW.selectDoctor);

    // The counterpart of the first half: the same window opened for up to five doctors does show
    // the bar, so its absence above comes from doctorNum and not from a selector that has gone
    // stale.
    const multi = await openWith(zhang, WINDOW.selectDoctor, {
      doctorNum: '5',
      webId: WINDOW.uploadConsultation,
    });
    await expect.poll(() => multi.locator('.selection-bar').isVisible()).toBe(true);
    await closeTop(zhang, WINDOW.selectDoctor);
  });

  it("the operation form's whole type row opens the type picker", async () => {
    const form = await openWith(zhang, WINDOW.uploadOperation);
    await form.locator('.type-text').click();
    await zhang.shown(WINDOW.operationType);
    await closeTop(zhang, WINDOW.operationType);
    // closeTop doesn't fit here: going back from this form raises a question first, and the window
    // stays until "放弃" is tapped. The dialog belongs to the host page, so it is looked up on the
    // page and not in the form's frame.
    await zhang.back();
    await zhang.page.locator('.host-dialog-button', { hasText: '放弃' }).click();
    await expect.poll(() => zhang.isShown(WINDOW.uploadOperation)).toBe(false);
  });
});

/** Li's session on the server: a case with two photos and a consultation about it to Zhang. */
async function consultationFromLi(): Promise<string> {
  // inject hands requests straight to the server without a browser, so Li needs no phone. The
  // cookies from the login have to go with each later request, since nothing keeps them between
  // calls.
  const server = app.server;
  const headers = { 'x-requested-with': 'XMLHttpRequest' };
  const login = await server.inject({
    method: 'POST',
    url: '/user/login/validate',
    headers,
    payload: { userName: LI, password: 'corvia123' },
  });
  const cookies = Object.fromEntries(login.cookies.map((c) => [c.name, c.value]));
  // Zhang's page merely draws the picture; the upload itself is made with Li's cookies.
  const photo = await stripedJpeg(zhang.page, 60, 40, ['#ff0000', '#0000ff']);
  const paths: string[] = [];
  // The same picture is uploaded twice, and each answer adds its own path, which gives the case
  // two attachments.
  for (let i = 0; i < 2; i++) {
    const upload = await server.inject({
      method: 'POST',
      url: '/file/base64/upload',
      headers,
      cookies,
      payload: { content: photo.toString('base64') },
    });
    paths.push(upload.json().success[0].filePath);
  }
  const added = await server.inject({
    method: 'POST',
    url: '/case/add',
    headers,
    cookies,
    payload: { name: '王五', age: '58', sex: '0', description: '胸痛', attachments: paths },
  });
  // The sentence is repeated ten times to make the notice taller than the screen; the scrolling
  // test needs a content area that can scroll.
  const sent = await server.inject({
    method: 'POST',
    url: '/consultations',
    headers,
    cookies,
    payload: {
      applicantPhoneNumber: LI,
      content: '患者男，58岁，反复胸痛三月，近一周加重。'.repeat(10),
      cases: [{ id: String(added.json().result) }],
      doctors: [{ id: String(server.stores.users.idOf(ZHANG)) }],
    },
  });
  return String(sent.json().result);
}

/** From now on, the texts of every toast the host shows. */
async function watchToasts(phone: Phone): Promise<() => Promise<string[]>> {
  // Toasts are noted as they are added, so one that has vanished by the time of reading still
  // counts. Those shown before this call are not recorded, so start watching before the action.
  await phone.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of Array.from(r.addedNodes))
          if (node instanceof HTMLElement && node.matches('.host-toast')) seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => zhang.page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

describe('a notice detail', () => {
  it('a tap into the reply box scrolls the content area to bring the box into view above the keyboard', async () => {
    const detail = await openWith(zhang, WINDOW.consultationCircular, {
      applyId: await consultationFromLi(),
    });
    await detail.locator('.newest').waitFor();
    const content = detail.locator('.detail-page');
    const reply = detail.locator('.reply-text');
    // The box is in view when tapped; then the keyboard comes up and takes half the screen.
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
    await reply.click();
    await zhang.page.setViewportSize({ width: PHONE_SIZE.width, height: 420 });
    try {
      await expect.poll(() => content.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBeGreaterThan(0);
      // Less than 2 pixels left to scroll means the area went right to its end, give or take
      // rounding.
      expect(await content.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(
        2,
      );
      const [box, area] = await Promise.all([reply.boundingBox(), content.boundingBox()]);
      expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height);
      // The document itself must stay put: had it moved instead of the content area, the whole
      // window would be shifted.
      expect(await detail.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    } finally {
      // The phone is shared, so the full height must come back even when a check above fails.
      await zhang.page.setViewportSize(PHONE_SIZE);
    }
  });

  it('saving the case photos to the gallery ends in one toast for both photos', async () => {
    // The window is the one the previous test left open, so this test can't run alone or before
    // it.
    const detail = await zhang.shown(WINDOW.consultationCircular);
    const toasts = await watchToasts(zhang);
    const waits = await zhang.watchWaiting();
    await detail.locator('.case-download').click();
    await zhang.waitToast('成功下载到手机相册');
    // Two photos, yet a single waiting box: the list must hold exactly one title, not one for each
    // photo.
    expect(await waits()).toEqual(['病历附件下载中...']);
    await expect.poll(() => zhang.page.locator('.host-waiting').count()).toBe(0);
    // A second toast could come shortly after the first, and counting at once would miss it; the
    // pause gives it 1.5 seconds to appear.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await toasts()).filter((t) => t.includes('成功下载到手机相册'))).toHaveLength(1);
    await closeTop(zhang, WINDOW.consultationCircular);
  });
});

describe('waits and words', () => {
  // The columns are the name in the test's title, the window, its extras, the address of its first
  // data request and the box that holds the loading row and later the data.
  it.each<[string, WindowId, Record<string, string>, string, string]>([
    ['the app news', WINDOW.corviaNews, {}, '**/article/listForNews*', '.news-list'],
    [
      'the article reader',
      WINDOW.corviaLibraryChecked,
      { articleId: '1' },
      '**/article/get*',
      '.article-body',
    ],
    ['the notices inbox', WINDOW.newCircular, {}, '**/consultations/notices*', '.list-consultations'],
    ['the case list', WINDOW.caseManage, {}, '**/case/list*', '#caseList'],
    [
      'the doctor picker',
      WINDOW.selectDoctor,
      { doctorNum: '1', webId: WINDOW.uploadConsultation },
      '**/doctor/list*',
      '.doctor-list',
    ],
  ])('%s shows the loading row while its first data comes', async (_what, id, extras, address, box) => {
    // The promise's executor runs synchronously, so release is set before anything calls it; the
    // "!" tells TypeScript what it can't work out here.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is in place before the window opens, so its first request is caught and held. That
    // makes the loading row stay long enough to be seen however fast the server is.
    await zhang.page.route(address, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const screen = await openWith(zhang, id, extras);
      const waiting = screen.locator(`${box} .kq-loading`);
      await expect.poll(() => waiting.isVisible(), { timeout: 10000 }).toBe(true);
      expect(await waiting.textContent()).toBe('正在加载...');
      release();
      await expect.poll(() => waiting.count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => screen.locator(box).evaluate((el) => el.children.length)).toBeGreaterThan(0);
    } finally {
      // If a check fails before the release above, this one lets the held request go. After a
      // normal run it does nothing, since a promise settles once.
      release();
      await zhang.page.unroute(address);
    }
    await closeTop(zhang, id);
  });

  it('the share sheet names where the article goes in words', async () => {
    const reader = await openWith(zhang, WINDOW.corviaLibraryChecked, { articleId: '1' });
    await reader.locator('.article-body h2').waitFor();
    for (const [entry, destination] of [
      ['转发给微信好友', '微信好友'],
      ['分享到微信朋友圈', '朋友圈'],
    ]) {
      await reader.locator('.share').click();
      await reader.locator('.share-entry', { hasText: entry }).click();
      const sheet = zhang.page.locator('.host-share-sheet');
      await sheet.waitFor();
      expect(await sheet.locator('.host-share-scene').textContent()).toBe(destination);
      expect(await sheet.textContent()).not.toContain('WXScene');
      // Cancelling is what produces the "分享失败" toast awaited next, and nothing leaves the phone.
      await sheet.locator('.host-dialog-button', { hasText: '取消' }).click();
      await zhang.waitToast('分享失败');
      // A share that did not go out leaves the menu open; a tap beside it closes it.
      await reader.locator('.kit-backdrop').click();
      // The second round taps the share button again, so the backdrop must be gone first or it
      // would take that tap.
      await expect.poll(() => reader.locator('.kit-backdrop').count()).toBe(0);
    }
    await closeTop(zhang, WINDOW.corviaLibraryChecked);
  });

  it('a case upload on a slow link shows how much of it is sent', async () => {
    const form = await openWith(zhang, WINDOW.newCase);
    await form.getByPlaceholder('姓名或编号:').fill('赵六');
    await form.getByPlaceholder('年龄:').fill('61');
    await form.locator('textarea').fill('心悸一月');
    await form.getByText('添加照片 (限6张内)').click();
    // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting here
    // would block for good, and listening later could miss the event.
    const chooser = zhang.page.waitForEvent('filechooser');
    await zhang.page.locator('.host-actionsheet-button', { hasText: '从相册选取' }).click();
    // Sixty differing stripes make a JPEG that shrinks less than a plain one, so sending it takes
    // long enough to watch. Stripe 6, for example, gets hue 402 % 360 = 42 and lightness 30 + 1 *
    // 12 = 42%.
    const colours = Array.from({ length: 60 }, (_, i) => `hsl(${(i * 67) % 360} 80% ${30 + (i % 5) * 12}%)`);
    await (await chooser).setFiles({
      name: 'stripes.jpg',
      mimeType: 'image/jpeg',
      buffer: await stripedJpeg(zhang.page, 1200, 900, colours),
    });
    await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(1);
    await form.getByText('所有信息经本人审核，确认无误').click();

    // The link is slowed after the photo is chosen and shown, so that part runs at full speed.
    // Upload is held to 8,000 bytes a second: 40,000 bytes would take about 5 seconds.
    const cdp = await zhang.context.newCDPSession(zhang.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 200_000,
      uploadThroughput: 8_000,
    });
    try {
      await form.getByText('保\u00a0存').click();
      const progress = form.locator('.loading-progress');
      // The pattern accepts 1% to 99% and refuses 0% and 100%, so it proves that a value from the
      // middle of the upload was shown.
      await expect.poll(() => progress.textContent(), { timeout: 15000 }).toMatch(/^正在上传 [1-9]\d?%$/);
      await form.locator('.collection-pop', { hasText: '保存成功' }).waitFor({ timeout: 60000 });
    } finally {
      // A throughput of -1 turns the limit off. It is lifted in the finally block so that a failed
      // upload doesn't leave the shared phone on a slow link.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
  });
});
