/*
 * Runs WebDocumentsDirectory inside a browser page on the origin's private file system. Each test
 * creates a folder with a random name, hands it to the class through an async function, does its
 * work in one evaluate and returns plain values to compare outside. To force a refusal or hold a
 * write, a Proxy around the folder changes a single call and passes the rest to the real handles.
 * Most of the tests are about the temporary `.writing` file behind a write: what happens to it
 * after a refusal, a killed page or a removal.
 */
import { expect, test } from '@playwright/test';

/**
 * Handed to evaluate as an argument, because the function runs in the browser and cannot see this
 * file's constants.
 */
const MODULE = '/src/platform/web/web-documents-directory.ts';
/**
 * Only a type, gone at run time; it gives the module imported in the page its types back.
 */
type DocumentsModule = typeof import('../src/platform/web/web-documents-directory');

test.describe('web documents directory', () => {
  test.setTimeout(60_000);
  test.beforeEach(async ({ page }) => {
    // Both the module's path and the private file system belong to the origin, so a page of the
    // app has to be open first.
    await page.goto('/');
  });

  test('writes, replaces, renames, lists and removes files in the private file system', async ({ page }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
      const root = await navigator.storage.getDirectory();
      // The random part keeps this folder apart from any other in the same storage; slice(2) drops
      // the leading `0.`.
      const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
        create: true,
      });
      const docs = new WebDocumentsDirectory(async () => folder);
      const bytes = (text: string) => new TextEncoder().encode(text);
      const text = async (path: string) => new TextDecoder().decode(await docs.readBytes(path));
      // Results are collected in the order of the calls and compared as one list at the end, so a
      // new step here needs its entry there.
      const steps: unknown[] = [];
      steps.push(await docs.exists('K2m-a-b-1.mp3'));
      await docs.writeBytes('K2m-a-b-1.mp3', bytes('first'));
      await docs.writeBytes('K2m-a-b-1.mp3', bytes('second, longer'));
      steps.push(await docs.exists('K2m-a-b-1.mp3'), await text('K2m-a-b-1.mp3'));
      // Neither `sub` nor `sub/dir` exists yet; the write has to create them.
      await docs.writeBytes('sub/dir/K2m-a-b-1.txt', bytes('marks'));
      await docs.writeBytes('other.mp3', bytes('other'));
      // The target already exists, and rename replaces it: the old name then reads 'other', and
      // `other.mp3` is missing from the list.
      await docs.rename('other.mp3', 'K2m-a-b-1.mp3');
      steps.push(await text('K2m-a-b-1.mp3'), await docs.list());
      await docs.remove('K2m-a-b-1.mp3');
      // Removing a file twice, or one in a folder that does not exist, has to resolve; a rejection
      // would end the whole evaluate here.
      await docs.remove('K2m-a-b-1.mp3');
      await docs.remove('never/was.txt');
      steps.push(await docs.list());
      // Turns an outcome into a string, so that one expected failure does not stop the steps after
      // it.
      const failure = async (run: () => Promise<unknown>) => {
        try {
          await run();
          return 'resolved';
        } catch (error) {
          return (error as Error).name;
        }
      };
      // A missing file gives NotFoundError for reading and for renaming. A path that climbs out
      // with `..` or starts with a slash gives a plain Error instead.
      steps.push(
        await failure(() => docs.readBytes('missing.txt')),
        await failure(() => docs.rename('missing.txt', 'x.txt')),
        await failure(() => docs.writeBytes('../escape.txt', bytes('x'))),
        await failure(() => docs.exists('/absolute.txt')),
      );
      // The folder would otherwise stay in the origin's storage with its files.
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
        // Read and bound on the real handle, because browser objects reject getters and methods
        // called on a Proxy.
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      };
      const refusing = new Proxy(folder, {
        get(target, prop) {
          // Opening a file is the one call that is changed; folders, removal and listing act on
          // the real directory.
          if (prop !== 'getFileHandle') return own(target, prop);
          return async (name: string, options?: FileSystemGetFileOptions) => {
            const handle = await target.getFileHandle(name, options);
            return new Proxy(handle, {
              get(file, key) {
                if (key === 'createWritable') {
                  return async () => {
                    // The real writable is opened first, so a temporary file does exist when the
                    // write is refused, and abort or close act on it.
                    const writable = await file.createWritable();
                    return {
                      // The same error name that a browser gives when storage is full, but without
                      // having to fill it.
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
      // A second instance lists the real folder, so the result does not pass through the Proxy.
      const listed = await new WebDocumentsDirectory(async () => folder).list();
      await root.removeEntry(folder.name, { recursive: true });
      return { error, listed };
    }, MODULE);
    // The storage's own error has to reach the caller, and cleaning up must not replace it with
    // another.
    expect(result).toEqual({ error: 'QuotaExceededError', listed: [] });
  });

  test('a write refused by the quota removes its temporary copy, even when its lock is let go a moment late', async ({
    page,
    baseURL,
  }) => {
    // The quota is set over the DevTools protocol, which Playwright offers for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(baseURL!).origin;
    // 200,000 bytes hold the five bytes of 'marks' but not the 1,000,000 written later. The
    // protocol asks for an origin, so any path in baseURL is cut off.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 200_000 });
    try {
      const result = await page.evaluate(async (modulePath) => {
        const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
          create: true,
        });
        // The real directory, except that a temporary file is still locked the first two times it
        // is removed, as when the browser lets go of a refused write's lock only after the refusal.
        const refusals = new Map<string, number>();
        const lagging = new Proxy(folder, {
          get(target, prop) {
            if (prop === 'removeEntry') {
              return async (name: string) => {
                // Counted for each name: the first and second removal of a `.writing` file throw,
                // and the third goes through. Cleaning up therefore has to try again at least
                // twice.
                const seen = refusals.get(name) ?? 0;
                refusals.set(name, seen + 1);
                if (name.endsWith('.writing') && seen < 2)
                  throw new DOMException('The file is locked', 'NoModificationAllowedError');
                return target.removeEntry(name);
              };
            }
            const value = Reflect.get(target, prop, target) as unknown;
            return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
          },
        });
        // A neighbour written through the plain folder, to show that cleaning up takes away the
        // temporary file and nothing else.
        await new WebDocumentsDirectory(async () => folder).writeBytes(
          'K2m-a-b-1.txt',
          new TextEncoder().encode('marks'),
        );
        const docs = new WebDocumentsDirectory(async () => lagging);
        let error = '';
        try {
          await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array(1_000_000));
        } catch (caught) {
          error = (caught as Error).name;
        }
        const entries: string[] = [];
        // Reads the raw names and not `list()`, which may leave some out, so a leftover would show
        // here. The cast adds `keys()` for the type checker.
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          entries.push(name);
        await root.removeEntry(folder.name, { recursive: true });
        return { error, entries: entries.sort() };
      }, MODULE);
      expect(result).toEqual({ error: 'QuotaExceededError', entries: ['K2m-a-b-1.txt'] });
    } finally {
      // Without a size the override is lifted. In the finally block this happens after a failure
      // too, so the small quota does not stay behind.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });

  test('what a killed write left is never listed, is removed when found, and blocks no later write', async ({
    page,
  }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
        create: true,
      });
      // Gives the names as they lie on disk, folders included, which is why 'sub' appears in the
      // expected result.
      const names = async (directory: FileSystemDirectoryHandle) => {
        const found: string[] = [];
        for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
          found.push(name);
        return found.sort();
      };
      const docs = new WebDocumentsDirectory(async () => folder);
      await docs.writeBytes('K2m-a-b-1.mp3', new TextEncoder().encode('whole'));
      // A page killed while writing: its temporary file, and the browser's swap file beside it.
      const sub = await folder.getDirectoryHandle('sub', { create: true });
      // Covers a temporary file, its swap file, a numbered swap file whose document does not
      // exist, and a leftover in a subfolder.
      for (const [directory, name] of [
        [folder, 'K2m-a-b-1.mp3.k1ll3d00.writing'],
        [folder, 'K2m-a-b-1.mp3.k1ll3d00.writing.crswap'],
        [folder, 'K2m-a-b-2.mp3.x9.writing.1.crswap'],
        [sub, 'K2m-a-b-1.txt.abc.writing'],
      ] as const) {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([1, 2, 3]));
        // Closing commits the bytes and frees the lock, so the files lie there like those of a
        // page that is gone.
        await writable.close();
      }
      // Has to come before the raw names are read: it is the listing that removes the leftovers,
      // and `left` shows that it did.
      const listed = await docs.list();
      // The emptied folder stays as 'sub', but no entry beginning with `sub/` may be left.
      const left = [...(await names(folder)), ...(await names(sub)).map((name) => 'sub/' + name)];
      // Writes to the same path that two of the leftovers were named after.
      await docs.writeBytes('K2m-a-b-1.mp3', new TextEncoder().encode('again'));
      const again = new TextDecoder().decode(await docs.readBytes('K2m-a-b-1.mp3'));
      await root.removeEntry(folder.name, { recursive: true });
      return { listed, left, again };
    }, MODULE);
    expect(result).toEqual({
      listed: ['K2m-a-b-1.mp3'],
      left: ['K2m-a-b-1.mp3', 'sub'],
      again: 'again',
    });
  });

  test('a write under way is listed under its temporary name, and removing that stops it', async ({
    page,
  }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { WebDocumentsDirectory } = (await import(/* @vite-ignore */ modulePath)) as DocumentsModule;
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(`test-${Math.random().toString(36).slice(2)}`, {
        create: true,
      });
      // The real directory, except that a write goes on only when the test lets it.
      let letWrite = () => {};
      // Settles when the class first calls write, the moment at which the temporary file is open
      // and nothing has been written yet.
      const started = new Promise<void>((resolve) => {
        const own = (target: object, key: PropertyKey) => {
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        };
        // Placed on window to get it out of the promise's executor. The executor runs at once, so
        // the Proxy is there when it is read below.
        (window as unknown as { held: unknown }).held = new Proxy(folder, {
          get(target, prop) {
            if (prop !== 'getFileHandle') return own(target, prop);
            return async (name: string, options?: FileSystemGetFileOptions) => {
              const handle = await target.getFileHandle(name, options);
              return new Proxy(handle, {
                get(file, key) {
                  if (key !== 'createWritable') return own(file, key);
                  return async () => {
                    const writable = await file.createWritable();
                    return {
                      // Reports that the write has begun, then waits. `letWrite` is replaced in
                      // the same turn as `resolve()`, so whoever awaited `started` gets the real
                      // release and not the empty function.
                      write: async (bytes: Uint8Array<ArrayBuffer>) => {
                        resolve();
                        await new Promise<void>((go) => (letWrite = go));
                        return writable.write(bytes);
                      },
                      close: () => writable.close(),
                      abort: () => writable.abort(),
                    };
                  };
                },
              });
            };
          },
        });
      });
      const held = (window as unknown as { held: FileSystemDirectoryHandle }).held;
      const docs = new WebDocumentsDirectory(async () => held);
      // Left running on purpose. Handling both outcomes at once means that the later rejection is
      // caught and arrives as a name.
      const writing = docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array(10)).then(
        () => 'resolved',
        (error: Error) => error.name,
      );
      // Listing any earlier could come before the temporary file exists.
      await started;
      const during = await docs.list();
      // Removes what the listing returned, by the same paths, and turns a refusal into its name so
      // that it shows in the result.
      const removals = await Promise.all(
        during.map((path) =>
          docs.remove(path).then(
            () => 'removed',
            (error: Error) => error.name,
          ),
        ),
      );
      // The write goes on only after the removal is done, which fixes the order that the test is
      // about.
      letWrite();
      // The write cannot finish without its temporary file, so it ends in NotFoundError, and the
      // listing after it finds no document either.
      const written = await writing;
      const after = await docs.list();
      await root.removeEntry(folder.name, { recursive: true });
      return { during, removals, written, after };
    }, MODULE);
    expect(result.during).toHaveLength(1);
    // The document's name, a part in lower-case letters and digits, then `.writing`, for example
    // `K2m-a-b-1.mp3.k1ll3d00.writing`.
    expect(result.during[0]).toMatch(/^K2m-a-b-1\.mp3\.[0-9a-z]+\.writing$/);
    // Compares a part of the result, since `during` holds a name that differs from run to run and
    // was matched above.
    expect(result).toMatchObject({ removals: ['removed'], written: 'NotFoundError', after: [] });
  });
});
