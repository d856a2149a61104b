import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error';
import { fetchPage } from '../page-fetch/safe-fetch';
import type { PageFetchSettings } from '../settings';

/**
 * GET /fetchPage?url=<address>: the upstream body bytes with its Content-Type unchanged and its
 * status in X-Upstream-Status. Refusals and failures of the fetch itself answer 4xx/5xx JSON.
 */
export async function pageFetchRoutes(app: FastifyInstance, options: { pageFetch: PageFetchSettings }) {
  app.get<{ Querystring: { url?: unknown } }>('/fetchPage', async (request, reply) => {
    const address = request.query.url;
    if (typeof address !== 'string' || address === '') throw new HttpError(400, '"url" must be an address');
    const page = await fetchPage(address, options.pageFetch);
    reply.header('X-Upstream-Status', String(page.status));
    if (page.contentType) reply.header('Content-Type', page.contentType);
    else reply.type('application/octet-stream');
    return reply.send(page.body);
  });
}
