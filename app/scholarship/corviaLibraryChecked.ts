/**
 * The article reader: one article's formatted content, its collect and share counts, collecting
 * and sharing it to one friend or the timeline. The counts shown are always the server's.
 */
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corviaWith } from '../library/corvia';
import { showFormatted } from '../library/formatted';
import type { ServerReply } from '../library/jsonClient';
import type { ShareMessage } from '../library/share';
import * as share from '../library/share';
import { WINDOW } from '../library/windowRegistry';

/**
 * Joins the share functions to the common object; the share handler below takes its message
 * builder and both senders from it.
 */
const corvia = corviaWith(share);

/**
 * Both counts are optional: `showCounts` leaves a number on the page as it is when the reply lacks
 * that field.
 */
interface Statistics {
  favorite?: number;
  share?: number;
}

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const id = corvia.getExtra(WINDOW.corviaLibraryChecked, 'articleId') ?? '';
  const body = document.querySelector('.article-body') as HTMLElement;
  const star = document.querySelector('.collect') as HTMLElement;
  const favoriteCount = document.querySelector('.favorite-count') as HTMLElement;
  const shareCount = document.querySelector('.share-count') as HTMLElement;
  const pop = document.getElementById('sharePop') as HTMLElement;

  // Stays null until the article has loaded, and sharing is refused for as long as it is.
  let article: { title?: unknown; cover?: unknown } | null = null;
  let collected = false;
  // One collect at a time: a second tap while one is under way does nothing.
  const collecting = busyGuard();
  const sharing = busyGuard();

  const showCounts = (stats: Statistics | null | undefined) => {
    if (!stats) return;
    if (typeof stats.favorite === 'number') favoriteCount.textContent = String(stats.favorite);
    if (typeof stats.share === 'number') shareCount.textContent = String(stats.share);
  };
  // The flag, the star's class and its pressed state change together here. The collect handler
  // decides from the flag, so setting one without the others would make the star show the wrong
  // action.
  const showCollected = (on: boolean) => {
    collected = on;
    star.classList.toggle('is-collected', on);
    star.setAttribute('aria-pressed', String(on));
  };
  // Called on opening and after a completed share. An unsuccessful reply leaves the counts shown
  // before.
  const loadStatistics = () =>
    corvia
      .getJsonData(`${corvia.initUrl}article/${encodeURIComponent(id)}/statistics`, null, {
        contentType: 'application/json',
      })
      .done((reply: ServerReply<Statistics> | null) => {
        if (reply?.success === true) showCounts(reply.result);
      });

  // The loading row stands in the body until the article has answered.
  body.replaceChildren(corvia.loadingRow(body, false));
  corvia
    .getJsonData(corvia.initUrl + 'article/get', { id })
    .done((reply: ServerReply | null) => {
      // Clears the loading row, which would otherwise stand there for good; `article` remains
      // null.
      if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
        body.replaceChildren();
        return;
      }
      article = reply.result as { title?: unknown; cover?: unknown; content?: unknown };
      showFormatted(body, (reply.result as { content?: unknown }).content);
    })
    .fail(() => body.replaceChildren());
  // The counts and the collect state are requested without waiting for the article, so the replies
  // may come in any order.
  loadStatistics();
  corvia
    .getJsonData(corvia.initUrl + 'article/getCollect', { id })
    .done((reply: ServerReply<{ hasCollected?: boolean }> | null) => {
      // The star starts as not collected, so only a positive answer has to change it.
      if (reply?.success === true && reply.result?.hasCollected === true) showCollected(true);
    });

  ui.on(document, 'tap', '.collect', () => {
    // Fixed at the tap, so the request, the toast and the new state agree. With `collected` true
    // the request carries `cancelFlag`, and success toasts the cancellation and turns the star
    // off.
    const cancel = collected;
    const data: Record<string, unknown> = cancel ? { id, cancelFlag: true } : { id };
    collecting
      .run(() => corvia.getJsonData(corvia.initUrl + 'article/collect', data))
      .done((reply: ServerReply<Statistics> | null) => {
        if (reply?.success !== true) return;
        dialogs.toast(cancel ? '取消成功' : '收藏成功');
        showCollected(!cancel);
        // The collect reply brings the new statistics itself, so no further request is made; after
        // a share they are loaded anew.
        showCounts(reply.result);
      });
  });

  ui.on(document, 'tap', '.share', () => ui.popover(pop));
  ui.on(pop, 'tap', '.share-entry', (_event, entry) => {
    if (!article) return;
    const message: ShareMessage = corvia.articleShareMessage(id, article);
    // Only the 'timeline' scene goes to the timeline; any other entry forwards to a friend. The
    // local name hides the imported `share` module within this handler.
    const share = entry.dataset.scene === 'timeline' ? corvia.weixinShare : corvia.weixinForward;
    sharing
      .run(() => share(message))
      .done((shared: boolean) => {
        // When nothing was shared, the pop-up stays open and the counts are not reloaded.
        if (!shared) return;
        ui.popover(pop, false);
        loadStatistics();
      });
  });
});
