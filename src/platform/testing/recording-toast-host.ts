import type { ToastHost, ToastOptions } from '../ports';

/** Keeps every toast a screen asks for, in order, as the user would have seen them. */
export class RecordingToastHost implements ToastHost {
  readonly shown: { message: string; options: ToastOptions }[] = [];

  show(message: string, options: ToastOptions = {}): void {
    this.shown.push({ message, options });
  }

  get messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }
}
