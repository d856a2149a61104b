import type { AndroidPartsModel } from '../models/android-parts-model';
import type { Platform } from '../platform/platform';
import type { StoredValue } from '../platform/ports';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { FileAssets } from '../platform/testing/file-assets';
import { ScriptedSpeechEngine } from '../platform/testing/scripted-speech-engine';
import { DevicePlayer } from '../screens/library/android-players/device-player/device-player';
import { PremiumPlayer } from '../screens/library/android-players/premium-player/premium-player';
import { RecordingNavigator } from './recording-navigator';
import { createTestContext } from './test-context';

/** The content item a player is opened on, and the context it runs in. */
export interface PlayerItem {
  /** The texts of the item's parts, in order. */
  parts: readonly string[];
  /** The part the player opens, from 1; 1 by default. */
  partNumber?: number;
  contentId?: string;
  title?: string;
  preferences?: Record<string, StoredValue>;
  /** Device services the test hands in; every other one fails loudly. */
  platform?: Partial<Platform>;
  /** An earlier player's context, to open the item again there (as after the app was closed). */
  on?: BuiltContext;
}

type BuiltContext = Awaited<ReturnType<typeof contextWithItem>>;

const opened: { dispose(): void }[] = [];

/** Closes every player the builders opened; call it after each test. */
export function disposeOpenedPlayers(): void {
  for (const player of opened.splice(0)) player.dispose();
}

/** The item's context: a new one, or the earlier player's with the inputs of this opening. */
async function itemContext(item: PlayerItem, defaults: Record<string, StoredValue>): Promise<BuiltContext> {
  if (!item.on) return contextWithItem(item, defaults);
  return { ...item.on, inputs: inputsOf(item) };
}

function inputsOf(item: PlayerItem) {
  const parts: AndroidPartsModel[] = item.parts.map((text, i) => ({ partNumber: i + 1, text }));
  const partNumber = item.partNumber ?? 1;
  return {
    text: parts[partNumber - 1].text.trim(),
    title: item.title ?? 'A title',
    parts,
    partNumber,
    numberOfParts: parts.length,
    contentId: item.contentId ?? 'item-1',
  };
}

/** Keeps the screen on as a device would, and tells whether it still is. */
export class FakeKeepAwake {
  on = false;
  async keepOn(): Promise<void> {
    this.on = true;
  }
  async allowSleep(): Promise<void> {
    this.on = false;
  }
}

/**
 * A context holding the item, with every bookmark the player writes recorded in order. The
 * services every player uses as it opens are fakes unless the test hands in its own: the
 * screen kept on, the translation tables, the reminders, the haptic pulses.
 */
async function contextWithItem(item: PlayerItem, defaults: Record<string, StoredValue>) {
  const keepAwake = new FakeKeepAwake();
  const notifications = new FakeLocalNotifications();
  const pulses: string[] = [];
  const ctx = await createTestContext({
    preferences: { ...defaults, ...item.preferences },
    platform: {
      keepAwake,
      assets: new FileAssets(),
      notifications,
      haptics: { mediumImpact: async () => void pulses.push('medium') },
      ...item.platform,
    },
  });
  const contentId = item.contentId ?? 'item-1';
  const title = item.title ?? 'A title';
  await ctx.repository.addContent({
    id: contentId,
    title,
    content: item.parts.join(''),
    contenttype: 'text',
    dateuploaded: '20260101120000',
    link: '',
    circleId: '',
    bookmark: '0',
  });
  const bookmarks: string[] = [];
  const bookMarkContent = ctx.repository.bookMarkContent.bind(ctx.repository);
  ctx.repository.bookMarkContent = (id, bookmark) => {
    bookmarks.push(bookmark);
    return bookMarkContent(id, bookmark);
  };
  const inputs = inputsOf(item);
  return { ctx, bookmarks, inputs, keepAwake, notifications, pulses };
}

export interface DevicePlayerBuild extends PlayerItem {
  /** The speech engine; a scripted one by default (and handed to the platform). */
  engine?: ScriptedSpeechEngine;
  stallMs?: number;
  /** The rating rule's draw; 0 by default. */
  draw?: number;
  /** No current voice stored. */
  noVoice?: boolean;
  /** Called before the set-up starts, to look at or stand in for a step of it. */
  before?: (player: DevicePlayer) => void;
  /** Whether to start the set-up (default) and wait for it (default). */
  open?: 'wait' | 'start' | 'no';
}

/**
 * The device-voice player as the app puts it together, on a context of real SQLite and fakes:
 * a stored voice, the rating answered (pass "ratedus": "" to see the dialog).
 */
export async function buildDevicePlayer(build: DevicePlayerBuild) {
  const engine = build.engine ?? new ScriptedSpeechEngine();
  const { ctx, bookmarks, inputs, keepAwake, notifications, pulses } = await itemContext(
    { ...build, platform: { createSpeechEngine: () => engine, ...build.platform } },
    {
      ...(build.noVoice ? {} : { currentVoiceJson: '{"name":"en-gb-x-rjs-local","locale":"en-GB"}' }),
      ratedus: 'completed',
    },
  );
  const nav = new RecordingNavigator();
  const closed: (string | undefined)[] = [];
  const player = new DevicePlayer(ctx, nav, inputs, {
    close: (result) => closed.push(result),
    draw: () => build.draw ?? 0,
    stallMs: build.stallMs,
  });
  opened.push(player);
  build.before?.(player);
  const mode = build.open ?? 'wait';
  const opening = mode === 'no' ? Promise.resolve() : player.open();
  if (mode === 'wait') await opening;
  return {
    player,
    reading: player.reading,
    screen: player.screen,
    rating: player.rating,
    ctx,
    /** To open the item again on this context. */
    context: { ctx, bookmarks, inputs, keepAwake, notifications, pulses },
    engine,
    nav,
    closed,
    bookmarks,
    opening,
    keepAwake,
    notifications,
    pulses,
    /** The reading controller's state now. */
    state: () => player.reading.store.getState(),
  };
}

export interface PremiumPlayerBuild extends PlayerItem {
  /** Whether to open the player and wait for its first part (default). */
  open?: boolean;
}

/** The server-voice player as the app puts it together, on a context of real SQLite and fakes; the voice "Oliver (HD)". */
export async function buildPremiumPlayer(build: PremiumPlayerBuild) {
  const { ctx, bookmarks, inputs, keepAwake, notifications, pulses } = await itemContext(build, {
    voice: 'Oliver (HD)',
  });
  const closed: string[] = [];
  const player = new PremiumPlayer(ctx, inputs, { close: (result) => closed.push(result) });
  opened.push(player);
  let ended = 0;
  player.reading.onDocumentEnded(() => (ended += 1));
  if (build.open !== false) await player.open();
  return {
    player,
    reading: player.reading,
    screen: player.screen,
    ctx,
    /** To open the item again on this context. */
    context: { ctx, bookmarks, inputs, keepAwake, notifications, pulses },
    closed,
    bookmarks,
    keepAwake,
    notifications,
    pulses,
    /** How often the end of the last part was reported. */
    ended: () => ended,
    bookmark: async (): Promise<string> => (await ctx.repository.getBookMark(inputs.contentId)) as string,
  };
}

export type BuiltDevicePlayer = Awaited<ReturnType<typeof buildDevicePlayer>>;
export type BuiltPremiumPlayer = Awaited<ReturnType<typeof buildPremiumPlayer>>;
