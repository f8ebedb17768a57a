// Picture uploads to the mall API ("uploadApi/imgUpload"): multipart, the file in the part
// "file", the field `fileName`, and the stored `token` header. Used by the avatar pages and the
// review pictures.
import { uploadFile, type TransferProgress } from './http';
import { getStorage } from './storage';

const UPLOAD_TIMEOUT = 60000;

export interface UploadAnswer {
  statusCode: number;
  /** The answer's body as text (the envelope as JSON on success). */
  data: string;
}

/**
 * Uploads one picture; rejects when no answer arrives. `fileName` says what the picture is for;
 * `onProgress` hears how much has been sent.
 */
export function uploadPicture(file: Blob, fileName: string, onProgress?: (progress: TransferProgress) => void): Promise<UploadAnswer> {
  const extension = file.type === 'image/jpeg' ? 'jpg' : (file.type.split('/')[1] ?? 'png');
  return uploadFile({
    url: `${getStorage('requesMall')}/uploadApi/imgUpload`,
    file,
    fileName: `${fileName}.${extension}`,
    name: 'file',
    headers: { token: getStorage('token') },
    formData: { fileName },
    timeout: UPLOAD_TIMEOUT,
  }, onProgress);
}

/** The envelope of an upload answer, or null when the body is not one. */
export function uploadEnvelope(answer: UploadAnswer): { flag: boolean; message: string; data: unknown } | null {
  try {
    const body: unknown = JSON.parse(answer.data);
    if (typeof body === 'object' && body !== null && typeof (body as { flag?: unknown }).flag === 'boolean') {
      return body as { flag: boolean; message: string; data: unknown };
    }
  } catch {
    // not JSON
  }
  return null;
}
