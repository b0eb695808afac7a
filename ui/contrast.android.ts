/*
 * Reports Android's text contrast setting: false at first, then the queried value, then each
 * change event until the component unmounts.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Android: "High contrast text". */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let active = true;
    void AccessibilityInfo.isHighTextContrastEnabled().then((enabled) => {
      // The query may answer after unmounting; the flag then drops its result.
      if (active) setMore(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', setMore);
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
  return more;
}
