// HTTP transport: form-encoded requests with headers and a time-out, multipart upload,
// and download with progress.
import { runAsOwnTask } from './tasks';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  data?: FormFields;
  /** In ms. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, otherwise its text. */
  data: unknown;
}

/** What a request that got no answer rejects with. */
export interface HttpFailure {
  errMsg: string;
}

export function encodeForm(fields: FormFields | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : String(value));
  }
  return params.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

let requestsPending = 0;

/** How many requests are waiting for their answers. */
export const requestsOnTheirWay = (): number => requestsPending;

export async function request(options: HttpRequest): Promise<HttpResponse> {
  const form = encodeForm(options.data);
  let url = options.url;
  let body: string | undefined;
  if (options.method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form;
  } else {
    body = form;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout);
  requestsPending += 1;
  try {
    const response = await fetch(url, { method: options.method, headers: options.headers, body, signal: controller.signal });
    const text = await response.text();
    // The caller goes on in a task of its own: what it then asks for is filed as its own.
    await new Promise<void>((resolve) => runAsOwnTask(resolve));
    return { statusCode: response.status, data: parseBody(text) };
  } catch (error) {
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
    requestsPending -= 1;
  }
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** The form field that carries the file. */
  name: string;
  headers?: Record<string, string>;
  formData?: FormFields;
  timeout: number;
}

export interface TransferProgress {
  /** 0 to 100 */
  progress: number;
  loaded: number;
  total: number;
}

function transferProgress(event: ProgressEvent): TransferProgress {
  const progress = event.lengthComputable && event.total > 0 ? Math.floor((event.loaded / event.total) * 100) : 0;
  return { progress, loaded: event.loaded, total: event.total };
}

/** Sends one file as multipart/form-data; the answer's body is handed back as text. */
export function uploadFile(options: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) {
      if (value !== undefined && value !== null) form.append(key, String(value));
    }
    form.append(options.name, options.file, options.fileName ?? 'file');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', options.url);
    xhr.timeout = options.timeout;
    for (const [key, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(key, value);
    if (onProgress) xhr.upload.onprogress = (event) => onProgress(transferProgress(event));
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies HttpFailure);
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpFailure);
    xhr.send(form);
  });
}

export interface DownloadResult {
  statusCode: number;
  /** The downloaded file, kept in memory. */
  file: Blob;
  /** An object URL of the downloaded file, valid while the app runs. */
  tempFilePath: string;
}

export function downloadFile(
  options: { url: string; timeout: number },
  onProgress?: (progress: TransferProgress) => void,
): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', options.url);
    xhr.responseType = 'blob';
    xhr.timeout = options.timeout;
    if (onProgress) xhr.onprogress = (event) => onProgress(transferProgress(event));
    xhr.onload = () => {
      const file = xhr.response as Blob;
      resolve({ statusCode: xhr.status, file, tempFilePath: URL.createObjectURL(file) });
    };
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' } satisfies HttpFailure);
    xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' } satisfies HttpFailure);
    xhr.send();
  });
}
