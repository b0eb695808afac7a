import { LoggedInUserFragment, SimpleRegionFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { LoggedInUser, SimpleRegion } from '@/core/types';

export const LoginMutation = gql`
  mutation login($email: String!, $password: String!) {
    login(email: $email, password: $password) {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export interface LoginData {
  login: LoggedInUser | null;
}

export const RegisterUserMutation = gql`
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

export interface RegisterUserData {
  registerUser: LoggedInUser | null;
}

export interface RegisterVariables {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export const ForgotPasswordMutation = gql`
  mutation forgotPassword($email: String!) {
    forgotPassword(email: $email)
  }
`;

export const SavePushTokenMutation = gql`
  mutation savePushToken($pushToken: String) {
    savePushToken(pushToken: $pushToken)
  }
`;

export const LoginWithFacebookMutation = gql`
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

export const LoginWithAppleMutation = gql`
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

export interface SocialLoginResult {
  isNew?: boolean | null;
  userInfo?: LoggedInUser | null;
}

export interface LoginWithFacebookData {
  loginWithFacebook: SocialLoginResult | null;
}

export interface LoginWithAppleData {
  loginWithApple: SocialLoginResult | null;
}

export const GetUserInfoQuery = gql`
  query getUserInfo {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export interface GetUserInfoData {
  getUserInfo: LoggedInUser | null;
}

export const SaveUserProfileMutation = gql`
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

export interface SaveUserProfileData {
  saveUserProfile: LoggedInUser | null;
}

export const GetUserRegionAndAllRegionsQuery = gql`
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

export interface GetUserRegionAndAllRegionsData {
  getUserInfo: { __typename?: 'UserInfo'; _id: string; regions?: SimpleRegion[] | null } | null;
  allRegions: SimpleRegion[];
}

export const SaveRegionsMutation = gql`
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
