/** One suggestion as kept: the text, when it arrived and, when the sender was signed in, the uid. */
export interface Suggestion {
  text: string;
  receivedAt: Date;
  uid: string | undefined;
}

/** Where suggestions from the app are kept for the people behind it to read. */
export interface SuggestionStore {
  add(suggestion: Suggestion): Promise<void>;
  /** Every suggestion, oldest first. */
  list(): Promise<Suggestion[]>;
  /** Takes a removed account's uid off its suggestions; their texts stay. */
  forgetUser(uid: string): Promise<void>;
  close(): Promise<void>;
}
