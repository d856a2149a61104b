import type { RecognisedBlock, TextRecogniser, TextRecognition } from '../ports';

/** Where the app serves tesseract's worker, its WebAssembly cores and the English model. */
export const OCR_ASSET_DIR = 'ocr';

type Tesseract = typeof import('tesseract.js');

/**
 * Recognition with tesseract.js, entirely from the app's own files: its worker script, core and
 * English model are served beside the app, so nothing is fetched from elsewhere. The library
 * is loaded with the first recognition, never with the first screen.
 */
export class WebTextRecognition implements TextRecognition {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async start(): Promise<TextRecogniser> {
    const tesseract: Tesseract = await import('tesseract.js');
    const root = new URL(`${this.base}${OCR_ASSET_DIR}/`, document.baseURI).href;
    const worker = await tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
      workerPath: `${root}worker.min.js`,
      workerBlobURL: false,
      corePath: `${root}core`,
      langPath: `${root}lang`,
      gzip: true,
    });
    // The library's own default reads the page as one block, line by line across the page, so
    // two columns come out interleaved. Automatic layout finds the columns and hands them over
    // block by block in reading order, which is the order they are joined in.
    await worker.setParameters({ tessedit_pageseg_mode: tesseract.PSM.AUTO });
    return {
      async recognise(image: Blob): Promise<RecognisedBlock[]> {
        const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
        return (data.blocks ?? []).flatMap((block) => {
          const lines = block.paragraphs
            .flatMap((paragraph) => paragraph.lines)
            .map((line) => line.text.replace(/\s+$/, ''))
            .filter((line) => line.trim() !== '');
          return lines.length > 0 ? [{ text: lines.join('\n') }] : [];
        });
      },
      async close(): Promise<void> {
        await worker.terminate();
      },
    };
  }
}
