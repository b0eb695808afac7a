import { useFragment } from '@apollo/client/react';
import { useEffect } from 'react';

import { SimpleMessageFragment } from '@/core/fragments';
import { documentTitle, rememberMessageTitle } from '@/navigation/documentTitle';

/**
 * A detail opened by its address knows only the message's id; its tab title
 * follows once the message has loaded into the cache.
 */
export function DetailDocumentTitle({ id }: { id: string }) {
  const { data } = useFragment({
    fragment: SimpleMessageFragment,
    fragmentName: 'SimpleMessage',
    from: { __typename: 'Message', _id: id },
  });
  const title = (data as { title?: unknown } | undefined)?.title;
  useEffect(() => {
    if (typeof title !== 'string' || title === '') return;
    rememberMessageTitle(id, title);
    document.title = documentTitle(title);
  }, [id, title]);
  return null;
}
