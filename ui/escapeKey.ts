/** The browser's Escape key; the phones close with their back gesture or button instead. */
export function useEscapeKey(_onEscape: () => void, _enabled = true): void {}
