import type { PdfTextExtractor } from '../ports';

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | undefined;

/** pdf.js is large: it is loaded with the first PDF, with its worker from the app's own files. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([module, worker]) => {
      module.GlobalWorkerOptions.workerSrc = worker.default;
      return module;
    },
  );
  pdfjs.catch(() => {
    pdfjs = undefined;
  });
  return pdfjs;
}

/**
 * PDF text with pdf.js in its worker. Each text item that ends a line is followed by a line
 * break; pages follow each other with a line break. Nothing is fetched: fonts, character maps
 * and scripts of the document are not needed for its text and stay off.
 */
export class WebPdfTextExtractor implements PdfTextExtractor {
  async extractText(pdf: Blob, onPage?: (page: number, pages: number) => void): Promise<string> {
    const { getDocument } = await loadPdfJs();
    const data = new Uint8Array(await pdf.arrayBuffer());
    const task = getDocument({
      data,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      stopAtErrors: true,
    });
    // Without a password handler an encrypted file that needs one rejects with a PasswordException.
    try {
      const doc = await task.promise;
      const pages: string[] = [];
      for (let number = 1; number <= doc.numPages; number++) {
        const page = await doc.getPage(number);
        const content = await page.getTextContent();
        let text = '';
        for (const item of content.items) {
          if (!('str' in item)) continue;
          text += item.str;
          if (item.hasEOL) text += '\n';
        }
        pages.push(text.replace(/\n$/, ''));
        page.cleanup();
        onPage?.(number, doc.numPages);
      }
      return pages.join('\n');
    } finally {
      // Ends the worker's hold on the document, also when opening it failed.
      await task.destroy();
    }
  }
}
