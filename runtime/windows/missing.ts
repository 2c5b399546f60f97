/**
 * What a window shows when its page is not there (a link to a screen that does not exist, or a
 * page that did not load): a short message in the app's look instead of the server's bare error
 * text or the browser's error page. Drawn by the host into the window's own document.
 */
import styles from './missing.css?url';

/** True when the frame holds an error reply rather than a page of the app. */
export function isMissingPage(page: Window): boolean {
  try {
    const [navigation] = page.performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
      responseStatus?: number;
    })[];
    if (typeof navigation?.responseStatus === 'number' && navigation.responseStatus >= 400) return true;
    // Every page of the app is HTML; an error text is not.
    return page.document.contentType !== 'text/html';
  } catch {
    return false;
  }
}

export function showMissingPage(doc: Document, close: () => void, text = '这个页面还没有上线，请返回'): void {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  };
  const sheet = doc.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = styles;
  doc.head.replaceChildren(sheet);
  doc.title = 'Corvia';

  const bar = el('header', 'missing-bar');
  const back = el('button', 'missing-back', '‹ 返回');
  back.type = 'button';
  back.addEventListener('click', close);
  bar.append(back, el('h1', 'missing-title', 'Corvia'));
  const body = el('div', 'missing-body');
  body.append(
    el('div', 'missing-mark', '!'),
    el('p', 'missing-heading', '页面暂不可用'),
    el('p', 'missing-text', text),
  );
  doc.body.replaceChildren(bar, body);
}
