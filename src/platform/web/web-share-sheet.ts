import type { Clipboard, DocumentsDirectory, ShareOutcome, ShareSheet } from '../ports';

/**
 * The Web Share API where the browser has it (mobile browsers); elsewhere a text is copied to the
 * clipboard and a file is saved as a download.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly documents: DocumentsDirectory,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      const outcome = await shareOrCancel({ text });
      if (outcome) return outcome;
    }
    await this.clipboard.writeText(text);
    return 'copied';
  }

  async shareFile(path: string, mimeType: string): Promise<ShareOutcome> {
    const bytes = await this.documents.readBytes(path);
    const name = path.split('/').pop() || path;
    const file = new File([bytes as BlobPart], name, { type: mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      const outcome = await shareOrCancel({ files: [file] });
      if (outcome) return outcome;
    }
    const address = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click was handled.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return 'downloaded';
  }
}

/** 'shared', 'cancelled', or undefined when the browser refused to share at all (then the fallback). */
async function shareOrCancel(data: ShareData): Promise<ShareOutcome | undefined> {
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    console.log('Share sheet refused ' + String(error));
    return undefined;
  }
}
