import type { RefObject } from 'react';

/**
 * Where a keyboard is the way around (the browser), a screen that opens takes the focus and
 * hands it back when it closes. The phones' screen readers move to a new screen by themselves.
 */
export function useFocusOnOpen(_screen: RefObject<unknown>, _ready = true): void {}

/** The keyboard kept within an open drawer or a full-screen modal (the browser). */
export function useFocusKeptInside(_screen: RefObject<unknown>, _enabled = true): void {}
