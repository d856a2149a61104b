import type { RecognisedBlock, TextRecogniser, TextRecognition } from '../ports';

/**
 * Recognition without a model: a picture's "text" is its own bytes read as UTF-8, blocks
 * separated by a blank line; a picture whose text is "unreadable" fails. Counts the recognisers
 * started and still open, and how many recognitions ran at once.
 */
export class FakeTextRecognition implements TextRecognition {
  started = 0;
  open = 0;
  running = 0;
  mostAtOnce = 0;
  readonly recognised: string[] = [];

  async start(): Promise<TextRecogniser> {
    await Promise.resolve();
    this.started += 1;
    this.open += 1;
    let closed = false;
    return {
      recognise: async (image: Blob): Promise<RecognisedBlock[]> => {
        if (closed) throw new Error('The recogniser is closed');
        this.running += 1;
        this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
        try {
          const text = await image.text();
          await new Promise((resolve) => setTimeout(resolve, 1));
          this.recognised.push(text);
          if (text === 'unreadable') throw new Error('The picture could not be decoded');
          return text === '' ? [] : text.split('\n\n').map((block) => ({ text: block }));
        } finally {
          this.running -= 1;
        }
      },
      close: async () => {
        if (!closed) this.open -= 1;
        closed = true;
      },
    };
  }
}

/** A page picture whose recognised blocks are the given texts. */
export function pictureOf(...blocks: string[]): Blob {
  return new Blob([blocks.join('\n\n')], { type: 'image/jpeg' });
}
