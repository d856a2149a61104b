// The parts of the eSpeak NG WebAssembly build this server uses.
declare module '@echogarden/espeak-ng-emscripten' {
  export interface EspeakEvent {
    type:
      | 'list_terminated'
      | 'word'
      | 'sentence'
      | 'mark'
      | 'play'
      | 'end'
      | 'msg_terminated'
      | 'phoneme'
      | 'samplerate';
    /** 1-based code point index into the input text. */
    text_position: number;
    word_length: number;
    /** Milliseconds from the start of the synthesis. */
    audio_position: number;
  }
  export interface EspeakWorker {
    set_voice(name: string): number;
    set_rate(wordsPerMinute: number): void;
    get_samplerate(): number;
    /** The callback returns true to stop the synthesis. */
    synthesize(
      text: string,
      callback: (samples: Int16Array, events: EspeakEvent[]) => boolean | number,
    ): void;
  }
  export interface EspeakModule {
    eSpeakNGWorker: new () => EspeakWorker;
    FS: { analyzePath(path: string): { exists: boolean } };
  }
  const createModule: () => Promise<EspeakModule>;
  export default createModule;
}
