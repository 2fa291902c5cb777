import { useEffect } from 'react';
import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Push a page and await what it hands back. The pushed page calls `finishWithResult` with its
 * params' `resultKey`; a page closed any other way (back, gesture, reset) gives `undefined`.
 */
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 1;

export function pushForResult<T>(
  navigation: NavigationProp<ParamListBase>,
  route: string,
  params: Record<string, unknown>,
): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(route, { ...params, resultKey }));
  });
}

/** Resolves the opener's promise once; later calls for the same key do nothing. */
export function settleResult(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/** Hands `value` to the opener and closes the page. */
export function finishWithResult(
  navigation: NavigationProp<ParamListBase>,
  resultKey: string | undefined,
  value: unknown,
): void {
  settleResult(resultKey, value);
  if (navigation.canGoBack()) navigation.goBack();
}

/** For a page opened with `pushForResult`: its opener gets `undefined` when it closes unanswered. */
export function useResultOnClose(resultKey: string | undefined): void {
  useEffect(() => () => settleResult(resultKey, undefined), [resultKey]);
}
