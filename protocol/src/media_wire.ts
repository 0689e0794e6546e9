/** What the server made of an uploaded picture, `POST /media`'s answer. */
export interface UploadedPictureResponse {
  /** Its address under `/media/u/`. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** A ThumbHash in base64. */
  readonly placeholder: string;
}
