import { paths, type files } from '@movarin/contract';
import { upload } from '@/tools/http_request';
import type { Answer } from './operation';

/** Stores one picture in the service's file store; `onProgress` hears the share sent, 0 to 1. */
export const putFile = (file: Blob, onProgress?: (share: number) => void): Promise<Answer<typeof files.upload>> =>
  upload<Answer<typeof files.upload>>({ url: paths.files.upload.path, file, onProgress });
