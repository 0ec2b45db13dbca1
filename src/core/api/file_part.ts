// A file of the app's folders as one part of a multipart upload.
import { files } from '../../platform/files';
import type { MultipartFile } from '../../platform/http';
import { AppException } from '../errors';

/**
 * The file at `path` under its own name. The part carries no media type of its
 * own (the server sees a plain byte stream), whatever the stored file says. The
 * bytes are read only while the form is sent, so a large video is streamed from
 * disk where the platform can.
 */
export async function filePart(field: string, path: string): Promise<MultipartFile> {
  if (!(await files().exists(path))) throw new AppException(`Cannot open file: ${path}`);
  const name = path.split('/').filter((p) => p.length > 0).pop() ?? path;
  return { field, path, filename: name };
}
