import { AppConfig } from '@/core/AppConfig';
import { appendFile } from '@/core/platform/uploadFile';
import { SESSION_CREDENTIALS, sessionMarkHeaders } from '@/core/session/sessionStore';

/**
 * Uploads the prepared picture at `uri` as one multipart part "file". Resolves
 * with the unread response once its headers are in; fails only when the
 * request itself fails. Without `token` the stored session token is sent.
 */
export async function uploadImageAsync(
  uri: string,
  profileImage = false,
  token?: string,
): Promise<Response> {
  // The platform's FormData writes the body and its Content-Type with the boundary.
  const body = new FormData();
  await appendFile(body, 'file', uri);
  // In the browser the cookie carries the session, with the mark the server reads it by.
  const headers: Record<string, string> = { Accept: 'application/json', ...(await sessionMarkHeaders()) };
  const authorization = await AppConfig.getAuthHeader(token);
  if (authorization) headers.authorization = authorization;
  const address = `${AppConfig.apiUrl}/upload${profileImage ? '?mediaType=profileImage' : ''}`;
  return fetch(address, { method: 'POST', headers, body, credentials: SESSION_CREDENTIALS });
}

/**
 * The stored picture an upload answered, or null when the upload did not
 * succeed: an error status, a body that is not JSON, or no `_id` in it.
 */
export async function readUploadAnswer(response: Response): Promise<Record<string, unknown> | null> {
  if (!response.ok) return null;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  return typeof record._id === 'string' && record._id !== '' ? record : null;
}
