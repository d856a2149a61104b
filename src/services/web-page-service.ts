import { fetchPage } from 'yora-contract';
import { decodeBody } from '../utils/charset';
import type { ServiceContext } from './app-context';
import { ServerService, withTimeLimit } from './server-service';

/** A pasted page could not be fetched, decoded or read; nothing is stored. */
export class PageNotLoadedError extends Error {
  constructor(address: string, cause: unknown) {
    super(
      `The page ${address} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'PageNotLoadedError';
  }
}

/** A web link: a text whose first four characters are "http" exactly; nothing else is tested. */
export function isTextAWebLink(text: string): boolean {
  return text.length >= 4 && text.startsWith('http');
}

/** A single space, then each paragraph's text followed by a line feed. */
export function paragraphsToContent(paragraphs: readonly string[]): string {
  return ' ' + paragraphs.map((text) => text + '\n').join('');
}

/**
 * The readable text of a web page: its paragraphs. Android reads the page directly; a browser
 * may not read other origins, so there the REST server's "/fetchPage" fetches it and hands the
 * body and its Content-Type back unchanged. The body is decoded by its charset (see
 * `decodeBody`) and parsed as HTML5 without running any of its scripts.
 */
export class WebPageService {
  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'settings'>) {}

  async extractContentFromWebLink(address: string): Promise<string> {
    try {
      const { bytes, contentType } = await this.fetchPage(address);
      const html = decodeBody(bytes, contentType);
      return paragraphsToContent(this.ctx.platform.html.paragraphTexts(html));
    } catch (error) {
      throw new PageNotLoadedError(address, error);
    }
  }

  private async fetchPage(address: string): Promise<{ bytes: Uint8Array; contentType: string | null }> {
    // The text parsed as an address, unchanged: a text that is none fails here.
    new URL(address);
    const { http } = this.ctx.platform;
    if (http.anyOrigin) {
      const answer = await withTimeLimit(address, this.ctx.settings.requestTimeoutMs, (timeoutMs) =>
        http.get(address, { timeoutMs }),
      );
      return { bytes: answer.bytes, contentType: answer.headers.get('content-type') };
    }
    const answer = await new ServerService(this.ctx).request(fetchPage, { url: address });
    // Only a fetched page carries its upstream status; without it the answer is the server's refusal.
    if (answer.headers.get('x-upstream-status') === null) {
      throw new Error(`the server did not fetch it (${answer.status})`);
    }
    return { bytes: answer.bytes, contentType: answer.headers.get('content-type') };
  }
}
