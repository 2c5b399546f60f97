/** Views that show a page of the app server inside a window. */
import type { WindowHandle, WindowStyles } from '../windows/definitions';

export interface ServerPages {
  /**
   * Creates a hidden view without a window id that shows the page at that http(s) address, placed
   * by `styles`. Append it to a window to show it there and close it with that window. The page
   * gets no runtime and runs no scripts: it is the server's content, not a screen of the app.
   */
  create(address: string, styles?: WindowStyles): WindowHandle;
}
