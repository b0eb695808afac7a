import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { DRAWER_ITEM_VOTINGS_AND_POLLS, STACK_VOTINGS_AND_POLLS } from '@/core/constants';
import { useListScreenFrame, type ListScreenProps } from '@/screens/lists/listScreenFrame';
import { CACHE_ONLY } from '@/core/fetchPolicies';
import { GET_OPEN_POLLS_AND_VOTINGS_QUERY } from '@/screens/lists/queries';
import { count, votingsAndPollsTabs } from '@/screens/lists/tabs';
import { VotingsAndPollsList, type VotingsAndPollsListProps } from '@/screens/lists/VotingsAndPollsList';

export function VotingsAndPollsScreenView(props: VotingsAndPollsListProps) {
  return <VotingsAndPollsList {...props} />;
}

/** Votings and polls, with markers on the tabs that hold open ones. */
export default function VotingsAndPollsScreen({
  navigation,
  route,
}: ListScreenProps<typeof DRAWER_ITEM_VOTINGS_AND_POLLS>) {
  const { data } = useQuery(GET_OPEN_POLLS_AND_VOTINGS_QUERY, {
    fetchPolicy: CACHE_ONLY,
  });
  const openPolls = count(data?.getOpenMessages?.polls);
  const openVotings = count(data?.getOpenMessages?.votings);
  const tabs = useMemo(() => votingsAndPollsTabs(openPolls, openVotings), [openPolls, openVotings]);
  const { handleNotification } = useListScreenFrame(navigation, route, {
    stack: STACK_VOTINGS_AND_POLLS,
    tabs,
  });
  return <VotingsAndPollsScreenView handleNotification={handleNotification} navigation={navigation} />;
}
