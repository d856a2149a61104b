import type { Page } from '@playwright/test';

/**
 * Fills the library of `page`'s origin with `items` texts of `contentChars` characters, through
 * the app's own database worker driven alone (the page must run none of the app). Returns how
 * many items the library then holds.
 */
export function seedLibrary(
  page: Page,
  options: { workerUrl: string; items: number; contentChars: number; openWithinMs: number },
): Promise<number> {
  return page.evaluate(async ({ workerUrl, items, contentChars, openWithinMs }) => {
    const worker = new Worker(workerUrl, { type: 'module' });
    let next = 1;
    const send = (request: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) => {
        const id = next++;
        const listener = (event: MessageEvent) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', listener);
          if (event.data.ok) resolve(event.data.value);
          else reject(new Error(event.data.error));
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ id, ...request });
      });
    // The app's page just closed, but its worker may still hold the library for a while (long
    // on a loaded machine): a second open fails until it lets go, so it is tried until it opens.
    const deadline = Date.now() + openWithinMs;
    let handle: unknown;
    for (;;) {
      try {
        handle = await send({ type: 'open', path: '/yora_database' });
        break;
      } catch (error) {
        if (Date.now() >= deadline) throw error;
      }
    }
    const words = ['reading', 'aloud', 'library', 'part', 'voice', 'word', 'highlight', 'speed'];
    let content = '';
    for (let w = 0; content.length < contentChars; w++) content += words[w % words.length] + ' ';
    // Every item in one statement: a large library would take minutes one insert at a time.
    await send({
      type: 'execute',
      handle,
      sql:
        'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
        'INSERT INTO yoradata (id, title, content, contenttype, dateuploaded, link, circleId, bookmark, wordsCount) ' +
        "SELECT 'id' || i, 'Item ' || i, ?, 'text', CAST(20260101000000 + i AS TEXT), '', '', '0', ? FROM n",
      args: [items, content, content.split(' ').length],
    });
    const result = (await send({
      type: 'execute',
      handle,
      sql: 'SELECT COUNT(*) AS n FROM yoradata',
      args: [],
    })) as { rows: { n: number }[] };
    await send({ type: 'close', handle });
    worker.terminate();
    return result.rows[0].n;
  }, options);
}
