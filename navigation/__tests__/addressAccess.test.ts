import {
  STACK_CALCULATOR,
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
} from '@/core/constants';
import { needsSignIn } from '@/navigation/AddressBridge';

// An address of an area for residents turns a guest away; the drawer dims the
// same areas.
test.each([
  [STACK_MY_LUMO, false],
  [STACK_PROJECTS, false],
  [STACK_CALCULATOR, false],
  [STACK_VOTINGS_AND_POLLS, true],
  [STACK_DOCUMENTS, true],
  [STACK_DEFECTS, true],
  [STACK_NOVIS, true],
  [STACK_FAVORITES, true],
  [STACK_PROFILE, true],
] as const)('%s needs an account: %s', (stack, expected) => {
  expect(needsSignIn(stack)).toBe(expected);
});
