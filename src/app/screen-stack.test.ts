/*
 * Exercises ScreenStack with plain strings as elements, so no view is needed. A test pushes or
 * replaces screens, closes them through a handle, `closeTop` or `handleBack`, and then checks both
 * the names left in the store and what the promise returned to the pusher resolved to. The stack
 * updates its store synchronously, so names can be checked at once, while results have to be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type ScreenHandle } from './screen-stack';

/**
 * The library's promise is dropped with `void` because a lone bottom screen does not close and so
 * would not settle. The 'ignore' rule keeps back from reaching `exitApp`.
 */
function stackWithRoot() {
  const exitApp = vi.fn();
  const stack = new ScreenStack<string>(exitApp);
  void stack.replaceAll(() => 'library', 'ignore');
  return { stack, exitApp };
}

const names = (stack: ScreenStack<string>) => stack.store.getState().entries.map((entry) => entry.element);

describe('screen stack', () => {
  it('hands a pushed screen’s result to its pusher', async () => {
    const { stack } = stackWithRoot();
    let player: ScreenHandle<string> | undefined;
    // The factory runs inside `push` before it returns, so `player` is already set when the test
    // closes it.
    const result = stack.push<string>((handle) => {
      player = handle;
      return 'player';
    });
    expect(names(stack)).toEqual(['library', 'player']);
    player!.close('free');
    await expect(result).resolves.toBe('free');
    expect(names(stack)).toEqual(['library']);
  });

  it('answers back by the top screen’s rule', async () => {
    const { stack, exitApp } = stackWithRoot();
    const own = vi.fn();
    const parts = stack.push(() => 'parts');
    const register = stack.push(() => 'register', 'ignore');
    stack.handleBack();
    expect(names(stack)).toEqual(['library', 'parts', 'register']);

    // Index 2 is 'register', above 'library' and 'parts'. Setting the rule changes the entry in
    // place, so the next `handleBack` reads it without a store update.
    stack.store.getState().entries[2].handle.setBackRule(own);
    stack.handleBack();
    expect(own).toHaveBeenCalledTimes(1);
    expect(names(stack)).toHaveLength(3);

    stack.store.getState().entries[2].handle.setBackRule('close');
    stack.handleBack();
    await expect(register).resolves.toBeUndefined();
    stack.handleBack();
    await expect(parts).resolves.toBeUndefined();

    // The library's own rule holds: back does nothing there.
    stack.handleBack();
    expect(names(stack)).toEqual(['library']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app on back when the bottom screen closes by back', () => {
    const exitApp = vi.fn();
    const stack = new ScreenStack<string>(exitApp);
    void stack.replaceAll(() => 'choose language', 'close');
    // With one entry and the 'close' rule, back calls `exitApp` and leaves the entry where it is.
    stack.handleBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['choose language']);
  });

  it('closes two screens at once, the lower one handing the result', async () => {
    const { stack } = stackWithRoot();
    const settings = stack.push<string>(() => 'settings');
    const login = stack.push<string>(() => 'login');
    // Of three entries the top two go: the slice starts at 'settings', which gets the result as
    // index 0, and 'login' gets undefined.
    stack.closeTop(2, 'signed in');
    await expect(settings).resolves.toBe('signed in');
    await expect(login).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['library']);
  });

  it('replaces the whole stack, settling every screen it removes', async () => {
    const { stack } = stackWithRoot();
    const onboarding = stack.push(() => 'onboarding');
    void stack.replaceAll(() => 'new library', 'ignore');
    await expect(onboarding).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['new library']);
    stack.handleBack();
    expect(names(stack)).toEqual(['new library']);
  });

  it('ignores a second close of a screen that is gone', async () => {
    const { stack } = stackWithRoot();
    let handle: ScreenHandle | undefined;
    void stack.push((h) => {
      handle = h;
      return 'paste';
    });
    const other = stack.push(() => 'other');
    // 'paste' lies below 'other', so closing it takes both away, and 'other' settles without a
    // result.
    handle!.close();
    await expect(other).resolves.toBeUndefined();
    // The id is no longer in the stack; without that lookup a late close could take away the
    // library.
    handle!.close();
    expect(names(stack)).toEqual(['library']);
  });

  it('replaces the top screen, the replaced one handing nothing', async () => {
    const { stack } = stackWithRoot();
    const choose = stack.push(() => 'choose language');
    void stack.replaceTop(() => 'onboarding');
    await expect(choose).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['library', 'onboarding']);
  });
});
