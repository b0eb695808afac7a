import type { SimpleRegionFragment as SimpleRegion } from '@/core/__generated__/graphql';

/** Tapping a region's chip: appended when not chosen yet, else removed; the others keep their order. */
export function toggleRegion(choice: SimpleRegion[], region: SimpleRegion): SimpleRegion[] {
  return choice.some((chosen) => chosen._id === region._id)
    ? choice.filter((chosen) => chosen._id !== region._id)
    : [...choice, region];
}

export function isChosen(choice: SimpleRegion[], region: SimpleRegion): boolean {
  return choice.some((chosen) => chosen._id === region._id);
}
