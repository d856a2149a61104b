import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { speechAudio, speechMarks, voiceSample, type BodyOf } from 'yora-contract';
import { HttpError } from '../http-error';
import { budgetHolder } from '../limits/speech-budget';
import type { SpeechRequest, SpeechService } from '../speech/speech-service';
import { espeakEngineId, findEspeakVoice, sampleSentence } from '../speech/voices';
import { serveRoute } from './contract-route';
import { sendBytes } from './send-bytes';

export interface SpeechRouteOptions {
  speech: SpeechService;
  maxTextLength: number;
  rateLimit: { max: number; timeWindow: number };
}

function speechRequest(body: BodyOf<typeof speechAudio | typeof speechMarks>): SpeechRequest {
  return { engine: body.engine, voiceId: body.voiceId, text: body.parsedText };
}

export async function speechRoutes(app: FastifyInstance, options: SpeechRouteOptions) {
  const { speech } = options;
  const routeOptions = {
    config: { rateLimit: options.rateLimit },
    // A form-encoded character can take up to 9 bytes (%XX for each byte of its UTF-8 form).
    bodyLimit: options.maxTextLength * 9 + 4096,
  };

  serveRoute(app, speechAudio, routeOptions, async (request, reply) => {
    const audio = await speech.get(speechRequest(request.body), 'audio', budgetHolder(request.ip));
    return sendBytes(request, reply, audio, 'audio/mpeg');
  });

  serveRoute(app, speechMarks, routeOptions, async (request, reply) => {
    const marks = await speech.get(speechRequest(request.body), 'marks', budgetHolder(request.ip));
    return reply.type('text/plain; charset=utf-8').send(marks);
  });

  // A sample is a synthesis like any other when it is not cached yet, so it shares their limits.
  serveRoute(app, voiceSample, { config: { rateLimit: options.rateLimit } }, async (request, reply) => {
    const voice = findEspeakVoice(request.params.file.replace(/\.mp3$/, ''));
    if (!voice || !request.params.file.endsWith('.mp3')) throw new HttpError(404, 'No such voice sample');
    const text = sampleSentence(voice);
    // Named after the sentence and the voice's engine and data: a browser that kept a recording
    // of an older sentence or voice asks again.
    const version = speech.voiceVersion(espeakEngineId, voice.voiceId);
    const etag = `"${createHash('sha256').update(`${version}\n${text}`).digest('base64url').slice(0, 22)}"`;
    reply.header('Cache-Control', 'public, no-cache').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const audio = await speech.get(
      { engine: espeakEngineId, voiceId: voice.voiceId, text },
      'audio',
      budgetHolder(request.ip),
    );
    return sendBytes(request, reply, audio, 'audio/mpeg');
  });
}
