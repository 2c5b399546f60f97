/** The app news: a list of news articles opened from the messages tab, paged by pulling up. */
import { getRuntime } from '../../runtime';
import { articleList, LIST_KINDS } from '../library/articles/articleList';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui } = getRuntime();
  // The messages tab's counts are refreshed on the way out, whatever was read here.
  ui.init({
    swipeBack: false,
    beforeback: () => {
      corvia.callWindow(WINDOW.tabFriendsCircle, 'getNewsNum');
      return true;
    },
  });

  const list = articleList(document.querySelector('.news-list') as HTMLElement, LIST_KINDS.news);
  const pull = corvia.pullInit('news-scroll', 48, 'news-list');
  pull.pullUp((page) => list.load(page));
  list.load(1);
});
