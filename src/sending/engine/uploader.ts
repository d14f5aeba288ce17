/** One PUT of a file to a pre-signed URL. */
export interface UploadRequest {
  readonly url: string;
  /** Sent as it is: the bytes are streamed from the Blob, never copied into memory first. */
  readonly body: Blob;
  readonly signal: AbortSignal;
  /** The PUT is given up when no byte goes out and no reply comes for this long. */
  readonly idleTimeoutMs: number;
  /** Bytes sent so far and the total, as the upload goes. */
  readonly onProgress?: (sent: number, total: number) => void;
}

/** Resolves with the HTTP status of the reply; rejects when no reply came (see the errors below). */
export type Uploader = (request: UploadRequest) => Promise<number>;

/** The PUT was given up: no byte sent and no reply for the idle time-out. */
export class UploadTimeoutError extends Error {
  override readonly name = "UploadTimeoutError";
  constructor(ms: number) {
    super(`upload made no progress for ${ms} ms`);
  }
}

/** The PUT was aborted by its caller. */
export class UploadAbortedError extends Error {
  override readonly name = "UploadAbortedError";
  constructor() {
    super("upload aborted");
  }
}

/** The connection failed before a reply. */
export class UploadNetworkError extends Error {
  override readonly name = "UploadNetworkError";
  constructor() {
    super("upload failed: no connection");
  }
}

/**
 * The PUT through XMLHttpRequest, which reports upload progress: the Blob as the body
 * ("content-length" is the Blob's size, set by the browser), "content-type:
 * multipart/form-data", no other header, no credentials.
 */
export const xhrUploader: Uploader = (request) =>
  new Promise<number>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      request.signal.removeEventListener("abort", onAbort);
      settle();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        finish(() => {
          reject(new UploadTimeoutError(request.idleTimeoutMs));
        });
      }, request.idleTimeoutMs);
    };
    const onAbort = () => {
      xhr.abort();
      finish(() => {
        reject(new UploadAbortedError());
      });
    };
    if (request.signal.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    request.signal.addEventListener("abort", onAbort);
    xhr.open("PUT", request.url);
    xhr.setRequestHeader("content-type", "multipart/form-data");
    xhr.upload.onprogress = (event) => {
      arm();
      request.onProgress?.(event.loaded, event.lengthComputable ? event.total : request.body.size);
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      finish(() => {
        resolve(xhr.status);
      });
    };
    xhr.onerror = () => {
      finish(() => {
        reject(new UploadNetworkError());
      });
    };
    arm();
    xhr.send(request.body);
  });
