import { paths } from '@movarin/contract';
import { deployment } from '@/config';
import { headersFor, REQUEST_TIMEOUT_MS } from '@/tools/http_request';
import { isRecord } from '@/tools/isRecord';

/**
 * Stores the cropped picture in the service's file store and answers its address; any failure
 * (transport, an unreadable answer, a code other than 200) rejects.
 */
export async function uploadAvatar(file: Blob): Promise<string> {
  const body = new FormData();
  body.append('file', file, 'avatar.jpg');
  // The browser writes the multipart type with its boundary itself.
  const { 'content-type': _json, ...headers } = headersFor(false);
  const response = await fetch(deployment.baseUrl + paths.files.upload.path, {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const answer: unknown = JSON.parse(await response.text());
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data) || typeof answer.data.link !== 'string') {
    throw new Error('upload refused');
  }
  return answer.data.link;
}
