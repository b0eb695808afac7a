import type { GestureResponderEvent } from 'react-native';

import { isAllowedUrl, schemeOf } from '@/core/platform/urlRules';
import type { LinkProps } from '@/ui/Link';
import { Text } from '@/ui/Text';

const IN_PLACE = ['mailto:', 'tel:'];

/**
 * In the browser a link is an anchor with its address, so that it can be opened in a new tab,
 * copied or middle-clicked. A click still goes through `onLink` (a new tab without opener); an
 * address of a kind the app does not open gets no address at all.
 */
export function Link({ href, onLink, style, children }: LinkProps) {
  const allowed = isAllowedUrl(href);
  const address = href.trim();
  const onPress = (event: GestureResponderEvent) => {
    event.preventDefault();
    onLink(href);
  };
  return (
    <Text
      role="link"
      style={style}
      onPress={onPress}
      {...(allowed
        ? {
            href: address,
            hrefAttrs: IN_PLACE.includes(schemeOf(address)) ? undefined : { target: '_blank', rel: 'noopener noreferrer' },
          }
        : {})}>
      {children}
    </Text>
  );
}
