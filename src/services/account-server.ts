import type { ServerReply } from './account-answers';

/**
 * The account endpoints of the REST server as the account screens use them: a JSON object posted
 * to a path, answered with status and body. The signed-in user's ID token goes with it.
 * Rejects when no answer came (no connection, time limit).
 */
export interface AccountServer {
  post(path: '/registerUser' | '/userDetails' | '/editUserProfile' | '/deleteUser', body: Record<string, unknown>): Promise<ServerReply>;
}
