// The browser's offline bar (ui/OfflineNotice.web.tsx) already says it for every screen.
export function KeptRecordNotice(_props: { shown: boolean }) {
  return null;
}
