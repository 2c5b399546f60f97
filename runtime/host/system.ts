/**
 * The phone's own apps (dialer, mail) as the host page reaches them: a system address is followed
 * as a link of the host page, which the browser hands to the system's app, as a native runtime
 * would. The address never goes to a window's frame: the page policy would block it there and the
 * window would turn into the browser's error page.
 */
export function handToSystem(doc: Document, address: string): void {
  const link = doc.createElement('a');
  link.href = address;
  link.click();
}
