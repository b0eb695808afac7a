/**
 * A stand-in for the detail screen in the comment form's tests: it watches a
 * query named like the detail's, `messageDetail`, and lists the comments.
 */
import { useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { View } from 'react-native';

import { CommentFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { AreaStackParamList } from '@/navigation/types';
import { Text } from '@/ui/Text';

export const TEST_DETAIL_QUERY = gql('TEST_DETAIL_QUERY')`
  query messageDetail($_id: String!) {
    message(_id: $_id) {
      _id
      title
      comments {
        ...Comment
      }
    }
  }
  ${CommentFragment}
`;

function DetailStandIn() {
  const { params } = useRoute<RouteProp<AreaStackParamList, 'detail'>>();
  const { data } = useQuery(TEST_DETAIL_QUERY, {
    variables: { _id: params.message._id ?? '' },
  });
  return (
    <View testID="detail-screen">
      {(data?.message?.comments ?? []).map((comment, index) => (
        <Text key={comment._id ?? `new-${index}`} testID="comment">
          {`${comment.createUser?.firstName ?? '?'}: ${comment.text} [${(comment.images ?? [])
            .map((image) => image.url)
            .join(', ')}]`}
        </Text>
      ))}
    </View>
  );
}

export const detailScreenModule = { __esModule: true, default: DetailStandIn };
