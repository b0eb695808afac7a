import { gql } from '@/core/gql';

export const WEB_PUSH_PUBLIC_KEY_QUERY = gql('WEB_PUSH_PUBLIC_KEY_QUERY')`
  query webPushPublicKey {
    webPushPublicKey
  }
`;

export const SAVE_WEB_PUSH_SUBSCRIPTION_MUTATION = gql('SAVE_WEB_PUSH_SUBSCRIPTION_MUTATION')`
  mutation saveWebPushSubscription($endpoint: String!, $p256dh: String!, $auth: String!) {
    saveWebPushSubscription(endpoint: $endpoint, p256dh: $p256dh, auth: $auth)
  }
`;

export const REMOVE_WEB_PUSH_SUBSCRIPTION_MUTATION = gql('REMOVE_WEB_PUSH_SUBSCRIPTION_MUTATION')`
  mutation removeWebPushSubscription($endpoint: String!) {
    removeWebPushSubscription(endpoint: $endpoint)
  }
`;
