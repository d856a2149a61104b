/*
 * Admits only absolute http or https addresses, in any letter case.
 */
import type { EmbeddedWebView } from '../ports';

export class WebEmbeddedWebView implements EmbeddedWebView {
  canEmbed(url: string): boolean {
    return /^https?:\/\//i.test(url);
  }
}
