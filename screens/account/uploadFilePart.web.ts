// In the browser a prepared picture is a data: or blob: address: its content
// is read into a Blob and sent under a file name of its own.
export async function uploadFilePart(body: FormData, uri: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  body.append('file', blob, 'image.jpg');
}
