/*
 * Speaks text through RHVoice's C library and returns MP3 audio with word times. bind describes
 * the C functions and structs; startRhvoice creates the engine with its callbacks and gives back
 * run. While a message is spoken, the callbacks open an encoder sink, push samples into it and
 * collect words in variables that all jobs share, and run reads these afterwards. Because of that
 * sharing, one job must finish before the next begins.
 */
import koffi from 'koffi';
import { EncoderLink } from './encoder-link';
import { endWithParent } from './parent-death';
import { noSpeechMessage } from './speech-engine';
import { controlsAsSpaces } from './word-timing';

/** What an RHVoice process is started with. */
export interface RhvoiceHostData {
  encoder: string;
  library: string;
  dataDir: string;
  /** The voices the process must have; it fails at start without one of them. */
  profiles: string[];
}

export interface RhvoiceJob {
  id: number;
  text: string;
  profile: string;
  rate: number;
}

export interface RhvoiceRun {
  sampleRate: number;
  totalSamples: number;
  /** [UTF-8 byte offset of the word in the text, time in ms] in audio order. */
  words: [number, number][];
  mp3: Uint8Array;
}

export type RhvoiceRunner = (job: RhvoiceJob) => Promise<RhvoiceRun>;

/** The parts of RHVoice's C interface this server uses. */
function bind(library: string) {
  const lib = koffi.load(library);
  const SetRate = koffi.proto('int rh_set_sample_rate(int rate, void *user)');
  const Play = koffi.proto('int rh_play_speech(const int16_t *samples, unsigned int count, void *user)');
  const Mark = koffi.proto('int rh_process_mark(const char *name, void *user)');
  const Span = koffi.proto('int rh_span(unsigned int position, unsigned int length, void *user)');
  const Audio = koffi.proto('int rh_play_audio(const char *src, void *user)');
  const Done = koffi.proto('void rh_done(void *user)');
  // koffi lays the fields out in the order written, so the order has to match the C struct.
  const Callbacks = koffi.struct('rh_callbacks', {
    set_sample_rate: koffi.pointer(SetRate),
    play_speech: koffi.pointer(Play),
    process_mark: koffi.pointer(Mark),
    word_starts: koffi.pointer(Span),
    word_ends: koffi.pointer(Span),
    sentence_starts: koffi.pointer(Span),
    sentence_ends: koffi.pointer(Span),
    play_audio: koffi.pointer(Audio),
    done: koffi.pointer(Done),
  });
  // Named types, used by name in the signatures below.
  koffi.struct('rh_init_params', {
    data_path: 'const char *',
    config_path: 'const char *',
    resource_paths: 'const char **',
    callbacks: Callbacks,
    options: 'unsigned int',
  });
  koffi.struct('rh_synth_params', {
    voice_profile: 'const char *',
    absolute_rate: 'double',
    absolute_pitch: 'double',
    absolute_volume: 'double',
    relative_rate: 'double',
    relative_pitch: 'double',
    relative_volume: 'double',
    punctuation_mode: 'int',
    punctuation_list: 'const char *',
    capitals_mode: 'int',
    flags: 'int',
  });
  const VoiceInfo = koffi.struct('rh_voice_info', {
    language: 'const char *',
    name: 'const char *',
    gender: 'int',
    country: 'const char *',
  });
  // The prototypes are returned too, since callbacks are registered and the voice list is decoded
  // with these same type objects.
  return {
    koffiTypes: { SetRate, Play, Span, VoiceInfo },
    version: lib.func('const char *RHVoice_get_version()'),
    newEngine: lib.func('void *RHVoice_new_tts_engine(const rh_init_params *params)'),
    voiceCount: lib.func('unsigned int RHVoice_get_number_of_voices(void *engine)'),
    voices: lib.func('const rh_voice_info *RHVoice_get_voices(void *engine)'),
    newMessage: lib.func(
      'void *RHVoice_new_message(void *engine, const char *text, unsigned int length, int type, const rh_synth_params *params, void *user)',
    ),
    speak: lib.func('int RHVoice_speak(void *message)'),
    deleteMessage: lib.func('void RHVoice_delete_message(void *message)'),
  };
}

/**
 * One RHVoice engine with its own MP3 encoder thread, for the jobs of one process, one at a time.
 * Its configuration directory is one that does not exist, so the machine's RHVoice.conf never
 * changes what a voice sounds like. Resolves once a short text has been spoken and encoded.
 */
export async function startRhvoice(data: RhvoiceHostData): Promise<RhvoiceRunner> {
  endWithParent();
  const rh = bind(data.library);
  const { SetRate, Play, Span, VoiceInfo } = rh.koffiTypes;
  const encoder = new EncoderLink(new URL(data.encoder));

  let sampleRate = 0;
  let sink: ReturnType<EncoderLink['begin']> | undefined;
  let words: [number, number][] = [];
  // Words still without audio. The entries are the same arrays as in words, so a time corrected
  // here changes the result.
  let waiting: [number, number][] = [];
  let failure: Error | undefined;
  // Registered, not passed as plain functions, because the engine calls them during later speak
  // calls, after newEngine has returned.
  const callbacks = {
    set_sample_rate: koffi.register((rate: number) => {
      // sampleRate outlives a job but the sink does not, so a new rate is an error only once this
      // text's sink is open. The error is kept for run to throw after the native call.
      if (sink && rate !== sampleRate) failure = new Error('RHVoice changed its sample rate mid-text');
      sampleRate = rate;
      sink ??= encoder.begin(rate);
      return 1;
    }, koffi.pointer(SetRate)),
    play_speech: koffi.register((samples: unknown, count: number) => {
      // run clears the sink before each text and only set_sample_rate opens one, so that callback
      // has to come first.
      if (!sink) return 0;
      // A word reported since the last piece begins somewhere in this one: its middle is the best
      // guess (the engine speaks in pieces of 100 ms).
      for (const word of waiting) word[1] = ((sink.totalSamples + count / 2) * 1000) / sampleRate;
      waiting = [];
      sink.push(Int16Array.from(koffi.decode(samples, koffi.array('int16_t', count)) as number[]));
      return 1;
    }, koffi.pointer(Play)),
    process_mark: null,
    word_starts: koffi.register((position: number) => {
      // After 24000 samples at 24000 Hz a word gets 1000 ms for now; a next piece of 2400 samples
      // moves it to 1050 ms. A word with no piece after it keeps this first time.
      const word: [number, number] = [
        position,
        sink && sampleRate ? (sink.totalSamples * 1000) / sampleRate : 0,
      ];
      words.push(word);
      waiting.push(word);
      return 1;
    }, koffi.pointer(Span)),
    word_ends: null,
    sentence_starts: null,
    sentence_ends: null,
    play_audio: null,
    done: null,
  };

  const engine = rh.newEngine({
    data_path: data.dataDir,
    config_path: '/nonexistent/rhvoice-config',
    resource_paths: null,
    callbacks,
    options: 0,
  });
  if (!engine) throw new Error(`RHVoice found no usable data in ${data.dataDir}`);
  const count = rh.voiceCount(engine);
  const installed =
    count > 0 ? (koffi.decode(rh.voices(engine), koffi.array(VoiceInfo, count)) as { name: string }[]) : [];
  // Compared in lower case on both sides, so "slt" matches "Slt".
  const names = new Set(installed.map((v) => v.name.toLowerCase()));
  const missing = data.profiles.filter((p) => !names.has(p.toLowerCase()));
  if (missing.length > 0) throw new Error(`RHVoice lacks the voices ${missing.join(', ')}`);

  async function run(job: RhvoiceJob): Promise<RhvoiceRun> {
    // Encoded first because the length RHVoice is given counts bytes: "é" is 2 here but 1 in the
    // string.
    const text = Buffer.from(controlsAsSpaces(job.text), 'utf8');
    const message = rh.newMessage(
      engine,
      text,
      text.length,
      0,
      {
        voice_profile: job.profile,
        absolute_rate: job.rate,
        absolute_pitch: 0,
        absolute_volume: 0,
        relative_rate: 1,
        relative_pitch: 1,
        relative_volume: 1,
        punctuation_mode: 0,
        punctuation_list: null,
        capitals_mode: 0,
        flags: 0,
      },
      null,
    );
    if (!message) throw new Error('RHVoice refused the text');
    // New arrays, not emptied ones: the previous job's result still holds the old words.
    words = [];
    waiting = [];
    failure = undefined;
    sink = undefined;
    try {
      // The code below relies on every callback having run by the time speak returns.
      rh.speak(message);
    } finally {
      rh.deleteMessage(message);
    }
    // The cast is needed because TypeScript does not see the callback's assignment and would take
    // sink to be still undefined.
    const spoken = sink as ReturnType<EncoderLink['begin']> | undefined;
    sink = undefined;
    if (failure) throw failure;
    if (!spoken || spoken.totalSamples === 0) {
      // An opened sink is ended even without samples; its own error is dropped so that the caller
      // gets the message below.
      await spoken?.end().catch(() => undefined);
      throw new Error(noSpeechMessage);
    }
    // words and sampleRate are read after this wait, so a job started meanwhile would replace them
    // in this result.
    const mp3 = await spoken.end();
    return { sampleRate, totalSamples: spoken.totalSamples, words, mp3 };
  }

  encoder.start();
  // Goes through the same path as a real job, so a failure in speaking or encoding rejects the
  // start. The fallback name serves an empty profile list.
  await run({ id: 0, text: 'Ready.', profile: data.profiles[0] ?? 'Slt', rate: 0 });
  return run;
}
