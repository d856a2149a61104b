import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Assets } from '../ports';

const PUBLIC_DIR = join(import.meta.dirname, '../../../public');

/** The app's shipped assets read straight from public/, as the browser would fetch them. */
export class FileAssets implements Assets {
  constructor(private readonly root: string = PUBLIC_DIR) {}

  readText(path: string): Promise<string> {
    return readFile(join(this.root, path), 'utf8');
  }

  url(path: string): string {
    return 'file://' + join(this.root, path);
  }
}
