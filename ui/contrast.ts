/*
 * Reads the system's setting once on mount, then follows its change events until unmount.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** iOS: "Increase Contrast" (darker system colours). */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    // The promise cannot be cancelled; this flag drops an answer arriving after unmount.
    let active = true;
    void AccessibilityInfo.isDarkerSystemColorsEnabled().then((enabled) => {
      if (active) setMore(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', setMore);
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
  return more;
}
