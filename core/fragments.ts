import { gql } from '@/core/gql';
import {
  BIG_IMAGE_WIDTH,
  COMMENT_AUTHOR_IMAGE_SIZE,
  PROFILE_IMAGE_SIZE,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_WIDTH,
} from '@/core/model';

// The picture sizes are written into the fragment texts as literals when the
// app starts; they are not variables.

export const ImageFragment = gql`
  fragment Image on Media {
    title
    url
  }
`;

export const SimpleMessageFragment = gql`
  fragment SimpleMessage on Message {
    _id
    messageType
    publishDateStr
    title
    text
    textRich
    isRead
    images(width: ${BIG_IMAGE_WIDTH}) {
      ...Image
    }
    thumbnails: images(width: ${THUMBNAIL_WIDTH}, height: ${THUMBNAIL_HEIGHT}) {
      ...Image
    }
  }
  ${ImageFragment}
`;

export const CommentFragment = gql`
  fragment Comment on Comment {
    _id
    text
    createdAt
    createUser {
      _id
      firstName
      lastName
      profileImage(width: ${COMMENT_AUTHOR_IMAGE_SIZE}, height: ${COMMENT_AUTHOR_IMAGE_SIZE}) {
        ...Image
      }
    }
    images(width: ${BIG_IMAGE_WIDTH}) {
      ...Image
    }
    thumbnails: images(width: ${THUMBNAIL_WIDTH}, height: ${THUMBNAIL_HEIGHT}) {
      ...Image
    }
  }
  ${ImageFragment}
`;

export const OptionFragment = gql`
  fragment Option on Option {
    _id
    type
    text
    youTubeId
    image(width: ${BIG_IMAGE_WIDTH}) {
      ...Image
    }
    thumbnail: image(width: ${THUMBNAIL_WIDTH}, height: ${THUMBNAIL_HEIGHT}) {
      ...Image
    }
  }
  ${ImageFragment}
`;

export const SimpleBlockFragment = gql`
  fragment SimpleBlock on Block {
    _id
    name
  }
`;

export const SimpleRegionFragment = gql`
  fragment SimpleRegion on Region {
    _id
    name
  }
`;

export const LoggedInUserFragment = gql`
  fragment LoggedInUser on UserInfo {
    _id
    firstName
    lastName
    email
    phone
    regions {
      ...SimpleRegion
    }
    role
    blocks {
      ...SimpleBlock
    }
    profileImage(width: ${PROFILE_IMAGE_SIZE}, height: ${PROFILE_IMAGE_SIZE}) {
      ...Image
    }
    token
  }
  ${SimpleRegionFragment}
  ${SimpleBlockFragment}
  ${ImageFragment}
`;
