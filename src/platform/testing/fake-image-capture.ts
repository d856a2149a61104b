import type { ImageCapture, ImageSource } from '../ports';

/**
 * Camera and gallery without a device: each pick takes the next scripted answer, a picture,
 * `undefined` for a cancelled picker, or an Error for a file that is no picture.
 */
export class FakeImageCapture implements ImageCapture {
  readonly picks: { source: ImageSource; maxSide: number }[] = [];
  private readonly answers: (Blob | undefined | Error)[] = [];

  /** A photo the camera delivered after the system ended the app, as Android hands it back once. */
  restored: Blob | undefined;

  answer(...answers: (Blob | undefined | Error)[]): void {
    this.answers.push(...answers);
  }

  async takeRestored(): Promise<Blob | undefined> {
    const restored = this.restored;
    this.restored = undefined;
    return restored;
  }

  async pick(source: ImageSource, maxSide: number): Promise<Blob | undefined> {
    await Promise.resolve();
    this.picks.push({ source, maxSide });
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
