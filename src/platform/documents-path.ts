/**
 * The rules every documents-directory adapter applies to a path, so a name built from outside
 * input can never reach a file outside the directory.
 */
export function documentPathSegments(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not a path inside the documents directory: "${path}"`);
  }
  return segments;
}

/** The temporary name a file is written under before it is renamed into place. */
export function temporaryNameFor(name: string): string {
  return `${name}.${Math.random().toString(36).slice(2, 10)}.writing`;
}

/** Whether a file name is one `temporaryNameFor` makes: an unfinished write, never a document. */
export function isTemporaryName(name: string): boolean {
  return /\.[0-9a-z]+\.writing$/.test(name);
}

export function notFound(path: string): Error {
  const error = new Error(`No file "${path}" in the documents directory`);
  error.name = 'NotFoundError';
  return error;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}
