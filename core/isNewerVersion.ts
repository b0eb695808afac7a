/**
 * The integer that a component's leading digits spell: leading blanks and
 * one sign are allowed, reading stops at the first other character. Missing,
 * empty or non-numeric components count as 0.
 */
export function componentValue(component: string | undefined): number {
  if (component === undefined) return 0;
  const match = /^\s*([+-]?)(\d+)/.exec(component);
  if (!match) return 0;
  const value = Number.parseInt(match[2], 10);
  return match[1] === '-' ? -value : value;
}

/** True when `available` is a newer version than `current`. */
export function isNewerVersion(current: string, available: string): boolean {
  const currentParts = current.split('.');
  const availableParts = available.split('.');
  // Only as many positions as the available version has are compared.
  for (let i = 0; i < availableParts.length; i++) {
    const a = componentValue(availableParts[i]);
    const c = componentValue(currentParts[i]);
    if (a > c) return true;
    if (a < c) return false;
  }
  return false;
}
