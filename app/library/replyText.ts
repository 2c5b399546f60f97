/** The words a refusal is told with: the server's own text, else the screen's. */
export function replyText(reply: { result?: unknown } | null | undefined, fallback: string): string {
  const text = reply?.result;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}
