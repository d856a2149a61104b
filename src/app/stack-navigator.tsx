import { Suspense, type ComponentType, type ReactNode } from 'react';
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

/** The navigator of the running app: names become views on the screen stack. */
export class StackNavigator implements Navigator {
  constructor(
    private readonly stack: ScreenStack<ReactNode>,
    private readonly views: ScreenViews,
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

  private backRule(name: ScreenName) {
    return DEFAULT_BACK_RULES[name] ?? 'close';
  }

  private factory<N extends ScreenName>(
    name: N,
    props: ScreenPropsOf<N>,
  ): ScreenFactory<ReactNode, ScreenResultOf<N>> {
    const View = this.views[name] as ComponentType<ScreenViewProps<ScreenName>>;
    return (handle: ScreenHandle<ScreenResultOf<N>>) => (
      // Views may be split into chunks of their own; the stack keeps its place while one loads.
      <Suspense fallback={null}>
        <View {...(props as ScreenPropsOf<ScreenName>)} handle={handle as ScreenHandle<never>} />
      </Suspense>
    );
  }
}
