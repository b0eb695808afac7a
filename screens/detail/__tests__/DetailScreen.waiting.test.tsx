/*
 * Drives a poll answer, a favourite and a job acceptance on the detail screen while its link
 * reports no connection, and follows the sending mark from the tap to the server's answer. One
 * test body runs every row of the action table: it opens the detail online, goes offline, acts,
 * then comes back online and flushes. The link and the assertions work on one imported outbox, so
 * entries have to be discarded between tests. A last test queues a write under a different user
 * and expects no mark.
 */
import { ApolloLink } from '@apollo/client';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { outbox } from '@/core/offline/deviceOutbox';
import { createOutboxLink } from '@/core/offline/outboxLink';
import { testUser } from '@/navigation/testing';
import {
  acceptJobOptimistic,
  addAnswerOptimistic,
  toSimpleRecord,
  type DetailMessage,
} from '@/screens/detail/operations';
import { detailRecord, openDetail } from '@/screens/detail/testing/fixtures';
import { namesOf, scriptedLink, settle, type Answer } from '@/screens/lists/testing/fixtures';
import { SENDING_TEXT } from '@/ui/SendingMark';

// Jest moves this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * The id has to match memberInfo and the 'user-1' of the flush and discard calls; otherwise the
 * test would queue under one user and send for another.
 */
const member = testUser({ _id: 'user-1', role: 'Member' });
const memberInfo = { __typename: 'UserInfo' as const, _id: 'user-1', role: 'Member' };

afterEach(async () => {
  await settle();
  // The outbox outlives a single test, so a write left by a failed case would still be waiting
  // when the next one opens.
  await act(() => outbox.discard('user-1'));
});

const options: NonNullable<DetailMessage['options']> = [
  { __typename: 'Option', _id: 'o1', type: 'text', text: 'Ja', youTubeId: null, image: null, thumbnail: null },
  { __typename: 'Option', _id: 'o2', type: 'text', text: 'Nein', youTubeId: null, image: null, thumbnail: null },
];

// Each detail action, where its waiting mark belongs, and the server's answer once it is sent.
const ACTIONS: [string, DetailMessage, string, () => Promise<void>, string, (record: DetailMessage) => Answer][] = [
  [
    'an answer to a poll',
    detailRecord({ messageType: 'poll', title: 'Hofumfrage', question: 'Mehr Bäume?', options }),
    'addAnswer',
    async () => {
      await fireEvent.press(screen.getByText('Ja'));
      await fireEvent.press(screen.getByText('Absenden'));
    },
    'answer-given',
    (record) => ({ data: { addAnswer: addAnswerOptimistic(toSimpleRecord(record), 'o1').addAnswer } }),
  ],
  [
    'a favourite',
    detailRecord({ messageType: 'project', title: 'Haus am See', status: 'PLANING', isFavorite: false }),
    'toggleFavorite',
    () => fireEvent.press(screen.getByTestId('project-box')),
    'project-box',
    (record) => ({ data: { toggleFavorite: { ...record, isFavorite: true } } }),
  ],
  [
    'accepting a job',
    detailRecord({ messageType: 'job', title: 'Rasen mähen', endDateStr: '2021-03-20T10:00:00.000Z' }),
    'acceptJob',
    () => fireEvent.press(screen.getByText('Job annehmen')),
    'job-panel',
    (record) => ({ data: { acceptJob: acceptJobOptimistic(record, memberInfo).acceptJob } }),
  ],
];

test.each(ACTIONS)(
  '%s made without a connection is marked as waiting where it shows, at once, until it is sent',
  async (_case, record, write, act_, place, answer) => {
    // The link gets a callback that reads this variable on each call, so assigning it later
    // changes the connection of a screen that is already open.
    let offline = false;
    const server = scriptedLink({
      messageDetail: { data: { message: record, getUserInfo: memberInfo } },
      [write]: () => answer(record),
    });
    // The outbox link has to come before the server link: a write it holds back then never shows
    // up in server.requests.
    const link = ApolloLink.from([createOutboxLink(outbox, { offline: () => offline }), server.link]);
    await openDetail(record, { link, user: member, openMessages: { polls: 1, jobs: 1 } });
    expect(screen.queryByTestId('sending-mark')).not.toBeOnTheScreen();

    // Switched only after the detail is open, because its query goes through the same link and
    // needs an answer.
    offline = true;
    await act_();
    // getByTestId does not wait, so the mark must be there as soon as the action returns, and
    // inside the expected place.
    const mark = within(screen.getByTestId(place)).getByTestId('sending-mark');
    expect(mark).toHaveTextContent(SENDING_TEXT);
    expect(screen.getAllByTestId('sending-mark')).toHaveLength(1);
    expect(namesOf(server.requests)).not.toContain(write);

    // The connection is back: the write goes out once and the mark goes with its answer.
    offline = false;
    await act(() => outbox.flush('user-1'));
    await settle();
    // Together with the check made while offline, a count of one shows that the flush sent the
    // write and that it was not repeated.
    expect(namesOf(server.requests).filter((name) => name === write)).toHaveLength(1);
    expect(screen.queryByTestId('sending-mark')).not.toBeOnTheScreen();
  },
);

test("another user's waiting writes are not marked on the detail", async () => {
  // Takes the job record by its position in ACTIONS; reordering the rows would pair 'acceptJob'
  // with another kind of message.
  const record = ACTIONS[2][1];
  const server = scriptedLink({ messageDetail: { data: { message: record, getUserInfo: memberInfo } } });
  // Queued before the detail opens, for the very record it shows, so the user id is what must keep
  // the mark away.
  await act(() =>
    outbox.add({
      key: 'k-ben',
      userId: 'user-2',
      operationName: 'acceptJob',
      variables: { _id: record._id },
      createdAt: new Date().toISOString(),
    }),
  );
  await openDetail(record, { link: server.link, user: member, openMessages: { jobs: 1 } });
  expect(screen.queryByTestId('sending-mark')).not.toBeOnTheScreen();
  // The shared afterEach discards only the entries of 'user-1', so this one is removed here.
  await act(() => outbox.discard('user-2'));
});
