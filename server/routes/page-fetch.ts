import type { FastifyInstance, FastifyReply } from 'fastify';
import { fetchPage as fetchPageRoute } from 'yora-contract';
import { fetchPage } from '../page-fetch/safe-fetch';
import type { PageFetchSettings } from '../settings';
import { serveRoute } from './contract-route';

const upstreamTypes = new WeakMap<FastifyReply, string>();

/**
 * GET /fetchPage?url=<address>: the upstream body bytes with its Content-Type unchanged and its
 * status in X-Upstream-Status. Refusals and failures of the fetch itself answer 4xx/5xx JSON.
 * The page comes from another site but is served from this server's origin, so it must never be
 * sniffed into something else or run as a document of this origin.
 */
export async function pageFetchRoutes(app: FastifyInstance, options: { pageFetch: PageFetchSettings }) {
  serveRoute(
    app,
    fetchPageRoute,
    {
      messages: { url: '"url" must be an address' },
      // Fastify replaces a Content-Type it cannot parse (for example "text/html; charset = utf-8")
      // with application/octet-stream when sending; the client decodes by the charset in it, so the
      // upstream value is written back as it came, after that step.
      onSend: async (_request, reply, payload) => {
        const type = upstreamTypes.get(reply);
        if (type !== undefined) reply.header('Content-Type', type);
        return payload;
      },
    },
    async (request, reply) => {
      const page = await fetchPage(request.query.url, options.pageFetch);
      reply.header('X-Upstream-Status', String(page.status));
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', 'sandbox');
      if (page.contentType !== undefined) {
        upstreamTypes.set(reply, page.contentType);
        reply.header('Content-Type', page.contentType);
      } else reply.type('application/octet-stream');
      return reply.send(page.body);
    },
  );
}
