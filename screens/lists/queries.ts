import { SimpleBlockFragment, SimpleMessageFragment } from '@/core/fragments';
import { gql } from '@/core/gql';

// Home screen

export const GET_OPEN_JOBS_QUERY = gql('GET_OPEN_JOBS_QUERY')`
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

export const NEWS_AND_POLLS_QUERY = gql('NEWS_AND_POLLS_QUERY')`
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

export const MESSAGES_AND_VOTINGS_QUERY = gql('MESSAGES_AND_VOTINGS_QUERY')`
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

export const JOBS_QUERY = gql('JOBS_QUERY')`
  query allJobs {
    allJobs {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

// Projects, defects and ideas

export const PROJECTS_QUERY = gql('PROJECTS_QUERY')`
  query allProjects($status: String) {
    allProjects(status: $status) {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const DEFECTS_QUERY = gql('DEFECTS_QUERY')`
  query allDefects {
    allDefects {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const NOVIS_QUERY = gql('NOVIS_QUERY')`
  query allNovis {
    allNovis {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

// Votings and polls

export const GET_OPEN_POLLS_AND_VOTINGS_QUERY = gql('GET_OPEN_POLLS_AND_VOTINGS_QUERY')`
  query getOpenPollsAndVotings {
    getOpenMessages {
      polls
      votings
    }
  }
`;

export const VOTINGS_AND_POLLS_QUERY = gql('VOTINGS_AND_POLLS_QUERY')`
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

// The polls and votings tabs keep their lists under keys of their own (see
// createCache), apart from the lists that merge them with news or messages: a
// pushed poll or voting is filed into these alone.
export const POLLS_QUERY = gql('POLLS_QUERY')`
  query allPolls {
    allPolls @connection(key: "allPolls") {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

export const VOTINGS_QUERY = gql('VOTINGS_QUERY')`
  query allVotings {
    allVotings @connection(key: "allVotings") {
      ...SimpleMessage
    }
  }
  ${SimpleMessageFragment}
`;

// Documents

/** The documents screen's share of the drawer menu's query (same name, smaller selection). */
export const GET_OPEN_DOCUMENTS_QUERY = gql('GET_OPEN_DOCUMENTS_QUERY')`
  query getUserInfoAndOpenMessages {
    getOpenMessages {
      documents
    }
  }
`;

/** Also brings the open-documents counter up to date with every result. */
export const DOCUMENTS_QUERY = gql('DOCUMENTS_QUERY')`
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
export const UNREAD_DOCUMENTS_QUERY = DOCUMENTS_QUERY;

// Old names, kept so that screens written against them compile until they
// move to the names above.
/** @deprecated use NEWS_AND_POLLS_QUERY */
export const NewsAndPollsQuery = NEWS_AND_POLLS_QUERY;
/** @deprecated use MESSAGES_AND_VOTINGS_QUERY */
export const MessagesAndVotingsQuery = MESSAGES_AND_VOTINGS_QUERY;
/** @deprecated use JOBS_QUERY */
export const JobsQuery = JOBS_QUERY;
/** @deprecated use PROJECTS_QUERY */
export const ProjectsQuery = PROJECTS_QUERY;
/** @deprecated use POLLS_QUERY */
export const PollsQuery = POLLS_QUERY;
/** @deprecated use VOTINGS_QUERY */
export const VotingsQuery = VOTINGS_QUERY;
/** @deprecated use VOTINGS_AND_POLLS_QUERY */
export const VotingsAndPollsQuery = VOTINGS_AND_POLLS_QUERY;
/** @deprecated use DOCUMENTS_QUERY */
export const DocumentsQuery = DOCUMENTS_QUERY;
