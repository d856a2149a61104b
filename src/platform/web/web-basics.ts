import { createStore } from 'zustand/vanilla';
import type {
  Assets,
  BackButton,
  Clipboard,
  EmbeddedWebView,
  ExternalOpener,
  Haptics,
  NotificationPermission,
  OrientationLock,
  PermissionStatus,
  ShareSheet,
  ToastHost,
  ToastOptions,
} from '../ports';

export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    // The browser's "default" is the state in which asking is still possible.
    if (Notification.permission === 'granted') return 'granted';
    return Notification.permission === 'default' ? 'denied' : 'permanentlyDenied';
  }

  /**
   * Asks, and resolves once the question is up: a browser's prompt can stay unanswered for as
   * long as the user likes, and start-up must not wait on it. The answer is not used further.
   */
  async request(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    Notification.requestPermission().catch(() => undefined);
    return this.status();
  }
}

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Desktop browsers and non-fullscreen pages refuse a lock; the layout is portrait anyway.
    }
  }
}

export interface ToastMessage {
  id: number;
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/** Toasts are queued in a store that the root's overlay renders above every screen. */
export class WebToastHost implements ToastHost {
  readonly store = createStore<{ current: ToastMessage | undefined }>(() => ({ current: undefined }));
  private nextId = 1;

  show(message: string, options: ToastOptions = {}): void {
    this.store.setState({
      current: {
        id: this.nextId++,
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'bottom',
      },
    });
  }

  dismiss(id: number): void {
    if (this.store.getState().current?.id === id) this.store.setState({ current: undefined });
  }
}

/**
 * Browser back: one guard entry stays on top of the history, so a back press lands on our
 * handler instead of leaving the app; the handler puts the guard back.
 */
export class WebBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private installed = false;

  onBack(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    // A page cannot close itself; staying on the bottom screen is the browser's equivalent.
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    history.pushState({ yoraGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ yoraGuard: true }, '');
      for (const handler of [...this.handlers]) handler();
    });
  }
}

/**
 * Shipped files never change while the app runs, so each is fetched once and kept in memory:
 * screens look up their texts one at a time in the same table. A failed read is not kept.
 */
export class WebAssets implements Assets {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  readText(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.fetchText(path);
      this.texts.set(path, text);
      text.catch(() => this.texts.delete(path));
    }
    return text;
  }

  private async fetchText(path: string): Promise<string> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
    return response.text();
  }

  url(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }
}

export class WebClipboard implements Clipboard {
  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}

export class WebOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    // With the "noopener" feature window.open always answers null, opened or not; cutting the
    // link afterwards keeps the answer and the same protection of this page.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (!navigator.share) throw new Error('Sharing is not available in this browser');
    await navigator.share({ text });
  }

  async shareFile(): Promise<void> {
    throw new Error('Sharing files is not available in this browser');
  }
}

export class WebHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    // Browsers without vibration simply give no pulse.
    navigator.vibrate?.(20);
  }
}

export class WebEmbeddedWebView implements EmbeddedWebView {
  canEmbed(url: string): boolean {
    return /^https?:\/\//i.test(url);
  }
}
