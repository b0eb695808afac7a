import { filter, map, pipe } from 'graphql-yoga';

import { commentsOf } from '../data/comments';
import { readableMessages } from '../data/messages';
import type { CommentRow, MessageRow } from '../db/types';
import { notFoundError } from '../errors';
import type { Context } from './context';
import type { SubscriptionResolvers } from './resolvers.generated';
import { resolveViewer } from './yoga';

/**
 * Who the stream's receiver is at the time of an event: the session is
 * checked again, so that a stream opened before a logout elsewhere or a
 * password change ends (with the token error) instead of reading on.
 */
async function receiver(c: Context) {
  if (!c.session) return null;
  const who = await resolveViewer(c, `Bearer ${c.session.token}`);
  return who.viewer;
}

/** The events of a topic as the receiver may read them, read anew for each: what the rule hides is left out. */
function readable<E, R>(source: AsyncIterable<E>, read: (event: E) => Promise<R | null>): AsyncIterable<R> {
  return pipe(
    source,
    map(read),
    filter((row: R | null): row is R => row !== null),
  ) as AsyncIterable<R>;
}

export const liveSubscriptions: Pick<SubscriptionResolvers<Context>, 'commentAdded' | 'messageAdded'> = {
  commentAdded: {
    async subscribe(_, args, c) {
      if (!(await c.loaders.readableMessages.load(args.message))) throw notFoundError();
      return readable(
        c.live.subscribe('comment', args.message),
        async (event): Promise<{ commentAdded: CommentRow } | null> => {
          const viewer = await receiver(c);
          if (c.session && !viewer) return null;
          const [message] = await readableMessages(c.db, viewer, [event.messageId]);
          if (!message) return null;
          const comment = (await commentsOf(c.db, viewer, [message.id]))
            .get(message.id)
            ?.find((row) => row.id === event.commentId);
          return comment ? { commentAdded: comment } : null;
        },
      );
    },
  },
  messageAdded: {
    subscribe(_, args, c) {
      return readable(
        c.live.subscribe('message', args.messageType),
        async (event): Promise<{ messageAdded: MessageRow } | null> => {
          const viewer = await receiver(c);
          if (c.session && !viewer) return null;
          const [message] = await readableMessages(c.db, viewer, [event.messageId]);
          return message ? { messageAdded: message } : null;
        },
      );
    },
  },
};
