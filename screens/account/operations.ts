import { LoggedInUserFragment, SimpleRegionFragment } from '@/core/fragments';
import { gql } from '@/core/gql';

export const LOGIN_MUTATION = gql('LOGIN_MUTATION')`
  mutation login($email: String!, $password: String!) {
    login(email: $email, password: $password) {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export const REGISTER_USER_MUTATION = gql('REGISTER_USER_MUTATION')`
  mutation registerUser(
    $email: String!
    $password: String!
    $firstName: String!
    $lastName: String!
    $phone: String
    $profileImage: String
  ) {
    registerUser(
      email: $email
      password: $password
      firstName: $firstName
      lastName: $lastName
      phone: $phone
      profileImage: $profileImage
    ) {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export const FORGOT_PASSWORD_MUTATION = gql('FORGOT_PASSWORD_MUTATION')`
  mutation forgotPassword($email: String!) {
    forgotPassword(email: $email)
  }
`;

export const SAVE_PUSH_TOKEN_MUTATION = gql('SAVE_PUSH_TOKEN_MUTATION')`
  mutation savePushToken($pushToken: String) {
    savePushToken(pushToken: $pushToken)
  }
`;

export const LOGIN_WITH_FACEBOOK_MUTATION = gql('LOGIN_WITH_FACEBOOK_MUTATION')`
  mutation loginWithFacebook($token: String!) {
    loginWithFacebook(token: $token) {
      isNew
      userInfo {
        ...LoggedInUser
      }
    }
  }
  ${LoggedInUserFragment}
`;

export const LOGIN_WITH_APPLE_MUTATION = gql('LOGIN_WITH_APPLE_MUTATION')`
  mutation loginWithApple(
    $email: String!
    $firstName: String
    $lastName: String
    $identityToken: String!
  ) {
    loginWithApple(
      email: $email
      firstName: $firstName
      lastName: $lastName
      identityToken: $identityToken
    ) {
      isNew
      userInfo {
        ...LoggedInUser
      }
    }
  }
  ${LoggedInUserFragment}
`;

export const SAVE_USER_PROFILE_MUTATION = gql('SAVE_USER_PROFILE_MUTATION')`
  mutation saveUserProfile(
    $phone: String
    $password: String
    $regions: [String]
    $firstName: String
    $lastName: String
    $profileImage: String
  ) {
    saveUserProfile(
      phone: $phone
      password: $password
      regions: $regions
      firstName: $firstName
      lastName: $lastName
      profileImage: $profileImage
    ) {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export const GET_USER_REGION_AND_ALL_REGIONS_QUERY = gql('GET_USER_REGION_AND_ALL_REGIONS_QUERY')`
  query getUserRegionAndAllRegions {
    getUserInfo {
      _id
      regions {
        ...SimpleRegion
      }
    }
    allRegions {
      ...SimpleRegion
    }
  }
  ${SimpleRegionFragment}
`;

export const SAVE_REGIONS_MUTATION = gql('SAVE_REGIONS_MUTATION')`
  mutation saveUserProfile($regions: [String]) {
    saveUserProfile(regions: $regions) {
      _id
      regions {
        ...SimpleRegion
      }
    }
  }
  ${SimpleRegionFragment}
`;
