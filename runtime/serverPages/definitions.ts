/** Views that show a page of the app server inside a window. */

export interface ServerPageView {
  /** Removes the view; it goes with its window anyway. */
  close(): void;
}

export interface ServerPages {
  /**
   * Shows the page at that http(s) address in a view of the calling window, `top` pixels below
   * its top down to its bottom, over the window's own content. The page gets no runtime and runs
   * no scripts: it is the server's content, not a screen of the app.
   */
  show(address: string, top: number): ServerPageView;
}
