// Phones keep their own behaviour without a connection: the lists' error alerts say so.
export function OfflineNotice() {
  return null;
}
