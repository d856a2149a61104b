import { Type, type Static, type TObject, type TSchema } from 'typebox';

/**
 * Who may call a route. `user`: only the signed-in user, with an ID token, for the uid in the body
 * member `userMember`. `optional`: a signed-in caller's token goes along and is kept with what was
 * sent; nobody's calls are taken too. `anyone`: no token is sent.
 */
export type Caller = { kind: 'user'; userMember: string } | { kind: 'optional' } | { kind: 'anyone' };

/**
 * What a route answers with a 2xx status: a JSON object of the schema, or bytes of a file whose
 * form the caller knows (MP3 audio, speech marks, a fetched page).
 */
export type AnswerKind = TObject | 'audio' | 'speechMarks' | 'page';

/**
 * One route of the REST server, declared once: the server validates the body (or query, or path
 * parameters) and serialises the answer by it, the app's client takes its path, its body and the
 * type of its answer from it. The client sends a body's members in the order the schema lists them.
 */
export interface Route<
  Method extends 'GET' | 'POST' = 'GET' | 'POST',
  Body extends TObject | undefined = TObject | undefined,
  Answer extends AnswerKind = AnswerKind,
> {
  method: Method;
  /** Below the base URL; begins with "/". */
  path: string;
  caller: Caller;
  /** POST bodies: a JSON object or form fields (form fields are all texts). */
  encoding?: 'json' | 'form';
  body: Body;
  /** GET routes that take their input from the query or the path. */
  query?: TObject;
  params?: TObject;
  answer: Answer;
}

/** Every failure answer (4xx, 5xx) is this object. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The language codes the registration screen sends. */
export const languageCodes = ['en', 'es', 'de', 'it', 'pt', 'fr'] as const;

const text = Type.String();

export const currentVersion = {
  method: 'GET',
  path: '/currentVersion',
  caller: { kind: 'anyone' },
  body: undefined,
  /** Texts, compared as texts: "forceAndroid" is "true" or "false". */
  answer: Type.Object({ androidVersion: text, forceAndroid: text, androidLink: text }),
} as const satisfies Route;

export const userLastActive = {
  method: 'POST',
  path: '/userLastActive',
  caller: { kind: 'user', userMember: 'userId' },
  encoding: 'json',
  body: Type.Object({ userId: text }),
  answer: Type.Object({ success: Type.Boolean() }),
} as const satisfies Route;

/** The conflicts found: all absent when the account was created. */
export const registerUser = {
  method: 'POST',
  path: '/registerUser',
  caller: { kind: 'anyone' },
  encoding: 'json',
  body: Type.Object({
    userName: text,
    firstName: text,
    lastName: text,
    // Absent or empty means English, as before the screens sent a code.
    language: Type.Optional(Type.Enum([...languageCodes, ''])),
    email: text,
    password: text,
  }),
  answer: Type.Object({
    userNameAndEmailExist: Type.Optional(Type.Boolean()),
    userNameExist: Type.Optional(Type.Boolean()),
    emailExist: Type.Optional(Type.Boolean()),
  }),
} as const satisfies Route;

/** An empty object when the server holds no profile for the uid. */
export const userDetails = {
  method: 'POST',
  path: '/userDetails',
  caller: { kind: 'user', userMember: 'uid' },
  encoding: 'json',
  body: Type.Object({ uid: text }),
  answer: Type.Object({
    firstName: Type.Optional(text),
    lastName: Type.Optional(text),
    userName: Type.Optional(text),
    email: Type.Optional(text),
  }),
} as const satisfies Route;

export const editUserProfile = {
  method: 'POST',
  path: '/editUserProfile',
  caller: { kind: 'user', userMember: 'uid' },
  encoding: 'json',
  body: Type.Object({ uid: text, userName: text, firstName: text, lastName: text }),
  answer: Type.Object({ success: Type.Boolean(), nameUsed: Type.Boolean() }),
} as const satisfies Route;

export const deleteUser = {
  method: 'POST',
  path: '/deleteUser',
  caller: { kind: 'user', userMember: 'uid' },
  encoding: 'json',
  body: Type.Object({ uid: text }),
  answer: Type.Object({ success: Type.Boolean() }),
} as const satisfies Route;

/** MP3 of the whole text, with its length and byte ranges. */
export const speechAudio = {
  method: 'POST',
  path: '/speechAudio',
  caller: { kind: 'anyone' },
  encoding: 'form',
  body: Type.Object({ engine: text, parsedText: text, voiceId: text }),
  answer: 'audio',
} as const satisfies Route;

/** The speech marks of the same audio (see `speech-marks.ts`). */
export const speechMarks = {
  method: 'POST',
  path: '/speechMarks',
  caller: { kind: 'anyone' },
  encoding: 'form',
  body: Type.Object({ parsedText: text, voiceId: text, engine: text }),
  answer: 'speechMarks',
} as const satisfies Route;

/** A voice's sample sentence as MP3; the voice table names its address ("<voice id>.mp3"). */
export const voiceSample = {
  method: 'GET',
  path: '/voiceSample/:file',
  caller: { kind: 'anyone' },
  body: undefined,
  params: Type.Object({ file: text }),
  answer: 'audio',
} as const satisfies Route;

/** A web page fetched for the app: its bytes and type, its upstream status in X-Upstream-Status. */
export const fetchPage = {
  method: 'GET',
  path: '/fetchPage',
  caller: { kind: 'anyone' },
  body: undefined,
  query: Type.Object({ url: Type.String({ minLength: 1 }) }),
  answer: 'page',
} as const satisfies Route;

/** A suggestion from the rating flow. */
export const suggestion = {
  method: 'POST',
  path: '/suggestion',
  caller: { kind: 'optional' },
  encoding: 'form',
  body: Type.Object({ text }),
  answer: Type.Object({ success: Type.Boolean() }),
} as const satisfies Route;

/** Every route, by name. */
export const routes = {
  currentVersion,
  userLastActive,
  registerUser,
  userDetails,
  editUserProfile,
  deleteUser,
  speechAudio,
  speechMarks,
  voiceSample,
  fetchPage,
  suggestion,
} as const;

export type RouteName = keyof typeof routes;

/** The body a route takes. */
export type BodyOf<R extends Route> = R['body'] extends TSchema ? Static<R['body']> : never;

/** The JSON answer of a route that answers with one. */
export type AnswerOf<R extends Route> = R['answer'] extends TObject ? Static<R['answer']> : never;
