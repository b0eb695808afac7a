/**
 * The address under which a picture picked without a connection outlives the
 * app's run, until the outbox has uploaded it. On the phones the prepared
 * picture is a file already.
 */
export async function keepPicture(uri: string): Promise<string> {
  return uri;
}
