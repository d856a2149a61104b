// The format is shared with the server, which writes it; the app reads it with the same module.
export {
  parseSpeechMarks,
  SpeechMarks,
  SpeechMarksFormatError,
  type ParsedSpeechMarks,
} from 'yora-contract/speech-marks';
