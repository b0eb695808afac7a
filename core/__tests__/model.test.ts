import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_ALL_DEFECTS,
  TAB_BLOCK,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
  TAB_VOTINGS,
} from '@/core/constants';
import { print } from 'graphql';

import { LoggedInUserFragment, SimpleMessageFragment } from '@/core/fragments';
import {
  computeImageScale,
  getProjectStatusByTab,
  getRouteForMessageType,
  imageScale,
  imageSizes,
} from '@/core/model';

test.each([
  [1, 2],
  [1.5, 2],
  [2, 2],
  [2.625, 3],
  [3, 3],
  [3.5, 4],
  [4, 4],
  [5, 4],
])('pixel ratio %s gives image scale %s', (ratio, scale) => {
  expect(computeImageScale(ratio)).toBe(scale);
});

test.each([
  [3, [600, 300, 240, 210, 90]],
  [2, [400, 200, 160, 140, 60]],
])('image scale %s gives the sizes %j', (scale, sizes) => {
  const s = imageSizes(scale);
  expect([
    s.BIG_IMAGE_WIDTH,
    s.THUMBNAIL_WIDTH,
    s.THUMBNAIL_HEIGHT,
    s.PROFILE_IMAGE_SIZE,
    s.COMMENT_AUTHOR_IMAGE_SIZE,
  ]).toEqual(sizes);
});

test('fragments carry the picture sizes as literal arguments', () => {
  const { BIG_IMAGE_WIDTH, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, PROFILE_IMAGE_SIZE } =
    imageSizes(imageScale);
  const simple = print(SimpleMessageFragment);
  expect(simple).toContain(`images(width: ${BIG_IMAGE_WIDTH})`);
  expect(simple).toContain(
    `thumbnails: images(width: ${THUMBNAIL_WIDTH}, height: ${THUMBNAIL_HEIGHT})`,
  );
  expect(print(LoggedInUserFragment)).toContain(
    `profileImage(width: ${PROFILE_IMAGE_SIZE}, height: ${PROFILE_IMAGE_SIZE})`,
  );
});

test('a document using several fragments carries each definition once', () => {
  const names = LoggedInUserFragment.definitions.map((d) => ('name' in d ? d.name?.value : ''));
  expect(names.sort()).toEqual(['Image', 'LoggedInUser', 'SimpleBlock', 'SimpleRegion']);
});

describe('getRouteForMessageType', () => {
  test.each([
    ['news', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
    ['project', DRAWER_ITEM_PROJECTS, STACK_PROJECTS, TAB_FINISHED],
    ['message', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_BLOCK],
    ['job', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_JOBS],
    ['voting', DRAWER_ITEM_VOTINGS_AND_POLLS, STACK_VOTINGS_AND_POLLS, TAB_VOTINGS],
    ['poll', DRAWER_ITEM_VOTINGS_AND_POLLS, STACK_VOTINGS_AND_POLLS, TAB_POLLS],
    ['document', DRAWER_ITEM_DOCUMENTS, STACK_DOCUMENTS, TAB_MY_DOCUMENTS],
    ['defect', DRAWER_ITEM_DEFECTS, STACK_DEFECTS, TAB_ALL_DEFECTS],
    ['novis', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
    ['unknown', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
    ['toString', DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
    [undefined, DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
    [null, DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_NEWS],
  ])('%s → %s / %s / %s', (type, drawerItem, stack, tab) => {
    expect(getRouteForMessageType(type)).toEqual({ drawerItem, stack, tab });
  });
});

test.each([
  [TAB_PLANING, 'planing'],
  [TAB_BUILDING, 'building'],
  [TAB_FINISHED, 'finished'],
  [TAB_NEWS, undefined],
  [undefined, undefined],
])('project status of tab %s is %s', (tab, status) => {
  expect(getProjectStatusByTab(tab)).toBe(status);
});
