import type { ServerService } from './server-service';

/** What the account screens need of the server client: a request answered with status and body. */
export type AccountServer = Pick<ServerService, 'requestText'>;
