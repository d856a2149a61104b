/*
 * Reports whether the browser has agreed to keep this page's stored data, with false also standing
 * for a missing API or a failed request.
 */
import type { PersistentStorage } from '../ports';

/** `navigator.storage.persist()`, asked once per page: browsers remember the answer. */
export class WebPersistentStorage implements PersistentStorage {
  private asked: Promise<boolean> | undefined;

  keep(): Promise<boolean> {
    // Keeping the promise, not its result, lets overlapping calls share one request.
    this.asked ??= this.ask();
    return this.asked;
  }

  private async ask(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}
