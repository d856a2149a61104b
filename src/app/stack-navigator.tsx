import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import {
  DEFAULT_BACK_RULES,
  type Navigator,
  type ScreenName,
  type ScreenPropsOf,
  type ScreenResultOf,
  type ScreenViewProps,
} from './navigation';
import type { ScreenFactory, ScreenHandle, ScreenStack } from './screen-stack';

/** The view of every screen name. Only the start-up code builds one (from the registry). */
export type ScreenViews = { [N in ScreenName]: ComponentType<ScreenViewProps<N>> };

/** The screens that play; a new version of the app is not switched in while one is open. */
export const PLAYER_SCREENS: ReadonlySet<string> = new Set(['androidAudioPlayer', 'premiumAndroidPlayer']);

/** Told while a player screen is on the stack: `playerOpened` returns the call for its closing. */
export interface OpenPlayerWatch {
  playerOpened(): () => void;
}

function PlayerOpen({ watch, children }: { watch: OpenPlayerWatch; children: ReactNode }): ReactNode {
  useEffect(() => watch.playerOpened(), [watch]);
  return children;
}

/** The navigator of the running app: names become views on the screen stack. */
export class StackNavigator implements Navigator {
  constructor(
    private readonly stack: ScreenStack<ReactNode>,
    private readonly views: ScreenViews,
    private readonly players?: OpenPlayerWatch,
  ) {}

  push<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.stack.push(this.factory(name, props), this.backRule(name));
  }

  replaceTop<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.stack.replaceTop(this.factory(name, props), this.backRule(name));
  }

  replaceAll<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.stack.replaceAll(this.factory(name, props), this.backRule(name));
  }

  closeTop(count: number, result?: unknown): void {
    this.stack.closeTop(count, result);
  }

  prepare(name: ScreenName): Promise<void> {
    const view = this.views[name] as { preload?: () => Promise<void> };
    return view.preload?.().catch(() => undefined) ?? Promise.resolve();
  }

  private backRule(name: ScreenName) {
    return DEFAULT_BACK_RULES[name] ?? 'close';
  }

  private factory<N extends ScreenName>(
    name: N,
    props: ScreenPropsOf<N>,
  ): ScreenFactory<ReactNode, ScreenResultOf<N>> {
    const View = this.views[name] as ComponentType<ScreenViewProps<ScreenName>>;
    const players = PLAYER_SCREENS.has(name) ? this.players : undefined;
    return (handle: ScreenHandle<ScreenResultOf<N>>) => {
      const view = <View {...(props as ScreenPropsOf<ScreenName>)} handle={handle as ScreenHandle<never>} />;
      // Views may be split into chunks of their own; the stack keeps its place while one loads.
      return (
        <Suspense fallback={null}>
          {players ? <PlayerOpen watch={players}>{view}</PlayerOpen> : view}
        </Suspense>
      );
    };
  }
}
