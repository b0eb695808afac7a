import { LoggedInUserFragment, SimpleBlockFragment, SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { LoggedInUser, OpenMessages, SimpleBlock, SimpleMessage } from '@/core/types';

/** Answered from what the drawer menu's query left in the cache; never sent to the server. */
export const CACHE_ONLY = 'cache-only' as const;

// Home screen

export const GET_OPEN_JOBS_QUERY = gql`
  query getOpenJobs {
    getOpenMessages {
      jobs
    }
    getUserInfo {
      role
      blocks {
        ...SimpleBlock
      }
    }
  }
  ${SimpleBlockFragment}
`;

export interface GetOpenJobsData {
  getOpenMessages?: Pick<OpenMessages, 'jobs'> | null;
  getUserInfo?: { role?: string | null; blocks?: SimpleBlock[] | null } | null;
}

export const NewsAndPollsQuery = gql`
  query allNewsAndPolls {
    allNews {
      ...SimpleMessage
    }
    allPolls {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface NewsAndPollsData {
  allNews?: SimpleMessage[] | null;
  allPolls?: SimpleMessage[] | null;
}

export const MessagesAndVotingsQuery = gql`
  query allMessagesAndVotings {
    allMessages {
      ...SimpleMessage
    }
    allVotings {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface MessagesAndVotingsData {
  allMessages?: SimpleMessage[] | null;
  allVotings?: SimpleMessage[] | null;
}

export const JobsQuery = gql`
  query allJobs {
    allJobs {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface JobsData {
  allJobs?: SimpleMessage[] | null;
}

// Projects, defects and ideas

export const GET_USER_INFO_QUERY = gql`
  query getUserInfo {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export interface GetUserInfoData {
  getUserInfo?: LoggedInUser | null;
}

export const ProjectsQuery = gql`
  query allProjects($status: String) {
    allProjects(status: $status) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface ProjectsData {
  allProjects?: SimpleMessage[] | null;
}

export interface ProjectsVariables {
  status?: string;
}

export const DefectsQuery = gql`
  query allDefects {
    allDefects {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface DefectsData {
  allDefects?: SimpleMessage[] | null;
}

export const NovisQuery = gql`
  query allNovis {
    allNovis {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface NovisData {
  allNovis?: SimpleMessage[] | null;
}

// Votings and polls

export const GET_OPEN_POLLS_AND_VOTINGS_QUERY = gql`
  query getOpenPollsAndVotings {
    getOpenMessages {
      polls
      votings
    }
  }
`;

export interface GetOpenPollsAndVotingsData {
  getOpenMessages?: Pick<OpenMessages, 'polls' | 'votings'> | null;
}

export const VotingsAndPollsQuery = gql`
  query allVotingsAndPolls {
    allVotings {
      ...SimpleMessage
    }
    allPolls {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface VotingsAndPollsData {
  allVotings?: SimpleMessage[] | null;
  allPolls?: SimpleMessage[] | null;
}

export const PollsQuery = gql`
  query allPolls {
    allPolls {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface PollsData {
  allPolls?: SimpleMessage[] | null;
}

export const VotingsQuery = gql`
  query allVotings {
    allVotings {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export interface VotingsData {
  allVotings?: SimpleMessage[] | null;
}

// Documents

/** The documents screen's share of the drawer menu's query (same name, smaller selection). */
export const GET_OPEN_DOCUMENTS_QUERY = gql`
  query getUserInfoAndOpenMessages {
    getOpenMessages {
      documents
    }
  }
`;

export interface GetOpenDocumentsData {
  getOpenMessages?: Pick<OpenMessages, 'documents'> | null;
}

/** Also brings the open-documents counter up to date with every result. */
export const DocumentsQuery = gql`
  query allMessageDocuments {
    allMessageDocuments {
      ...SimpleMessage
    }
    getOpenMessages {
      documents
    }
  }
  ${SimpleMessageFragment}
`;

/** The unread tab's instance of the same operation; both share one cached result. */
export const UnreadDocumentsQuery = DocumentsQuery;

export interface DocumentsData {
  allMessageDocuments?: SimpleMessage[] | null;
  getOpenMessages?: Pick<OpenMessages, 'documents'> | null;
}
