/*
 * Runs the web documents directory against the browser's real origin-private file system, which
 * exists only inside a page. Each test imports the module in the page, works in a randomly named
 * folder of its own and removes that folder before handing its findings back. The first test
 * collects the answers of a fixed sequence of operations and compares them in one go; the second
 * wraps the real folder so that writes fail.
 */
import { expect, test } from '@playwright/test';

/**
 * Passed to `evaluate` as an argument, because the function is serialised into the page and cannot
 * see variables of this file.
 */
const MODULE = '/src/platform/web/web-documents-directory.ts';
/**
 * Exists for the compiler only: it types the module that the page loads by path at run time.
 */
type DocumentsModule = typeof import('../src/platform/web/web-documents-directory');

test.describe('web documents directory', () => {
  test.setTimeout(60_000);
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('writes, replaces, renames, lists and removes files in the private file system', async ({ page }) => {
    const result = await page.evaluate(async (modulePath) => {
      // The path is a variable that Vite cannot analyse; the marker silences its warning about
      // that.
      const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
      const root = await navigator.storage.getDirectory();
      // `slice(2)` drops the leading "0." of the random number, leaving letters and digits for the
      // folder name.
      const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
        create: true,
      });
      const docs = new WebDocumentsDirectory(async () => folder);
      const bytes = (text: string) => new TextEncoder().encode(text);
      const text = async (path: string) => new TextDecoder().decode(await docs.readBytes(path));
      const steps: unknown[] = [];
      steps.push(await docs.exists('K2m-a-b-1.mp3'));
      await docs.writeBytes('K2m-a-b-1.mp3', bytes('first'));
      // The second write goes to the same path and must replace the content, not append to it.
      await docs.writeBytes('K2m-a-b-1.mp3', bytes('second, longer'));
      steps.push(await docs.exists('K2m-a-b-1.mp3'), await text('K2m-a-b-1.mp3'));
      await docs.writeBytes('sub/dir/K2m-a-b-1.txt', bytes('marks'));
      await docs.writeBytes('other.mp3', bytes('other'));
      // The target already exists here: the rename has to overwrite it, so the next read gives
      // "other" and "other.mp3" is gone from the list.
      await docs.rename('other.mp3', 'K2m-a-b-1.mp3');
      steps.push(await text('K2m-a-b-1.mp3'), await docs.list());
      await docs.remove('K2m-a-b-1.mp3');
      // Removing a file a second time, or one in a folder that was never made, has to resolve
      // quietly; a rejection here would end the whole run.
      await docs.remove('K2m-a-b-1.mp3');
      await docs.remove('never/was.txt');
      steps.push(await docs.list());
      // Turns an expected rejection into its error name, since the result has to cross from the
      // page to the test as plain data.
      const failure = async (run: () => Promise<unknown>) => {
        try {
          await run();
          return 'resolved';
        } catch (error) {
          return (error as Error).name;
        }
      };
      // Missing files give the file system's own `NotFoundError`, while paths that climb out of
      // the folder or start at the root give a plain `Error`.
      steps.push(
        await failure(() => docs.readBytes('missing.txt')),
        await failure(() => docs.rename('missing.txt', 'x.txt')),
        await failure(() => docs.writeBytes('../escape.txt', bytes('x'))),
        await failure(() => docs.exists('/absolute.txt')),
      );
      // The private file system outlives the page's scripts, so the folder is deleted explicitly,
      // with its contents.
      await root.removeEntry(folder.name, { recursive: true });
      return steps;
    }, MODULE);
    expect(result).toEqual([
      false,
      true,
      'second, longer',
      'other',
      ['K2m-a-b-1.mp3', 'sub/dir/K2m-a-b-1.txt'],
      ['sub/dir/K2m-a-b-1.txt'],
      'NotFoundError',
      'NotFoundError',
      'Error',
      'Error',
    ]);
  });

  test('a write the storage refuses leaves neither the file nor its temporary copy', async ({ page }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
        create: true,
      });
      // The real directory, except that every writable it opens fails like a full quota.
      const own = (target: object, key: PropertyKey) => {
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      };
      const refusing = new Proxy(folder, {
        get(target, prop) {
          // Only the opening of files is intercepted; listing, removing and subfolders reach the
          // real directory.
          if (prop !== 'getFileHandle') return own(target, prop);
          return async (name: string, options?: FileSystemGetFileOptions) => {
            const handle = await target.getFileHandle(name, options);
            return new Proxy(handle, {
              get(file, key) {
                if (key === 'createWritable') {
                  return async () => {
                    // A real writable is opened behind the failing one, so `close` and `abort` act
                    // on an actual file and leftovers would really be there to find.
                    const writable = await file.createWritable();
                    return {
                      write: () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError')),
                      close: () => writable.close(),
                      abort: () => writable.abort(),
                    };
                  };
                }
                return own(file, key);
              },
            });
          };
        },
      });
      const docs = new WebDocumentsDirectory(async () => refusing);
      let error = '';
      try {
        await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array(10));
      } catch (caught) {
        error = (caught as Error).name;
      }
      // Lists through the unwrapped folder with a fresh instance, so the answer comes from the
      // storage and not from anything the failed writer remembers.
      const listed = await new WebDocumentsDirectory(async () => folder).list();
      await root.removeEntry(folder.name, { recursive: true });
      return { error, listed };
    }, MODULE);
    expect(result).toEqual({ error: 'QuotaExceededError', listed: [] });
  });
});
