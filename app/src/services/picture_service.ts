import type { MediaUploadResponse } from "@harvelo/protocol";
import { defaultBackend, type RouteServices } from "../platform/backend/index.ts";

export type UploadedPicture = MediaUploadResponse;

/** Sends one file, telling the share sent so far; rejects with the server's BackendError. */
export type PictureUploader = (
  file: Blob,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
) => Promise<UploadedPicture>;

/** Uploads the seller's pictures through `backend` (the app's own by default). */
export function pictureUploader(backend?: Pick<RouteServices, "media">): PictureUploader {
  return (file, onProgress, signal) =>
    (backend ?? defaultBackend()).media.upload(file, { onProgress, signal });
}
