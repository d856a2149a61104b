import type { DocumentPicker, PickedFile } from '../ports';

/** The document picker without a device: each pick takes the next answer (a file, `undefined` for cancel, or an Error). */
export class FakeDocumentPicker implements DocumentPicker {
  picks = 0;
  private readonly answers: (PickedFile | undefined | Error)[] = [];

  answer(...answers: (PickedFile | undefined | Error)[]): void {
    this.answers.push(...answers);
  }

  async pickPdfOrEpub(): Promise<PickedFile | undefined> {
    await Promise.resolve();
    this.picks += 1;
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
