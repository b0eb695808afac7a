/** The answers the page came with, by picture scale and query: on a phone there is no page. */
export type HandedOverAnswers = Record<string, Record<string, unknown>>;

export function takeHandedOverAnswers(): HandedOverAnswers | null {
  return null;
}

/** Whether the server drew the first screen into the page: a phone has no page. */
export function takeServerDrawing(): boolean {
  return false;
}

export function afterTakeOver(): Promise<void> {
  return Promise.resolve();
}

export function tookOver(): void {}

/** The later screens the server's drawing holds: none. */
export function takeDrawnLaterScreens(): string[] {
  return [];
}
