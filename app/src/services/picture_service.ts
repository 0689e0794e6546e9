import { defaultBackend, type FormSender } from "../platform/backend/index.ts";
import { uploadPicture, type UploadedPicture } from "../platform/backend/picture_upload.ts";

export type { UploadedPicture };

/** Sends one file, telling the share sent so far; rejects with the server's BackendError. */
export type PictureUploader = (
  file: Blob,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
) => Promise<UploadedPicture>;

/** Uploads the seller's pictures through `backend` (the app's own by default). */
export function pictureUploader(backend?: FormSender): PictureUploader {
  return (file, onProgress, signal) =>
    uploadPicture(backend ?? defaultBackend(), file, { onProgress, signal });
}
