import { useState, type KeyboardEvent } from 'react';
import type { ViewProps } from 'react-native';

import type { TabListProps } from '@/ui/tabList';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A tab list as the browser's users know it: one Tab stop for the whole list (the shown tab, or
 * the one last moved to), the arrow keys move between the tabs and wrap around, Home and End go to
 * the ends; Enter or Space opens the focused tab.
 */
export function useTabList(selected: number): TabListProps {
  const [moved, setMoved] = useState<number | null>(null);
  const [shown, setShown] = useState(selected);
  if (shown !== selected) {
    setShown(selected);
    setMoved(null);
  }
  const stop = moved ?? Math.max(selected, 0);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = STEPS[event.key];
    if (step === undefined && event.key !== 'Home' && event.key !== 'End') return;
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
      (tab) => tab.getAttribute('aria-disabled') !== 'true',
    );
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0 || tabs.length === 0) return;
    const next = event.key === 'Home' ? 0 : event.key === 'End' ? tabs.length - 1 : (at + step + tabs.length) % tabs.length;
    event.preventDefault();
    tabs[next].focus();
  };

  return {
    list: { onKeyDown } as unknown as ViewProps,
    tab: (index) => ({ focusable: index === stop, onFocus: () => setMoved(index) }),
  };
}
