import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * A short fingerprint of voice data: the names, sizes and modification times of every file under
 * `paths`. Debian's packages keep their files' times, so machines with the same package versions
 * agree, and an update of the data changes it.
 */
export function dataFingerprint(paths: readonly string[]): string {
  const hash = createHash('sha256');
  const visit = (at: string) => {
    const info = statSync(at);
    if (info.isDirectory()) {
      for (const name of readdirSync(at).sort()) visit(path.join(at, name));
      return;
    }
    hash.update(`${at}\0${info.size}\0${Math.floor(info.mtimeMs)}\n`);
  };
  for (const p of paths) visit(p);
  return hash.digest('hex').slice(0, 16);
}
