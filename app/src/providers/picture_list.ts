import { PICTURES_PER_PRODUCT } from "@harvelo/protocol";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import { BackendError, type MediaApi } from "../platform/backend/backend.ts";
import { defaultBackend } from "../platform/backend/index.ts";
import { shownPictures } from "../models/product.ts";

/** The most pictures a product may have; the server holds to the same number. */
export const MAX_PICTURES = PICTURES_PER_PRODUCT;

export type PictureState = "uploading" | "uploaded" | "failed";

/** One picture of the list: chosen on the device and being sent, sent, or refused. */
export interface PictureEntry {
  /** Stays with the picture through moves and a retry. */
  readonly key: string;
  readonly state: PictureState;
  /** What the thumbnail shows: the chosen file itself, or a stored picture's address. */
  readonly preview: string;
  /** The share of the file sent, 0 to 1, while uploading. */
  readonly progress: number;
  /** The stored address, once uploaded. */
  readonly url?: string;
  readonly placeholder?: string;
  /** Why the server refused it, once failed. */
  readonly error?: string;
  /** The app's own words for that refusal, as a translation key, where it has them. */
  readonly errorKey?: string;
}

interface Held extends PictureEntry {
  readonly file?: Blob;
  readonly upload?: AbortController;
}

/** A preview of a chosen file for an `<img>`, and how to let it go. */
export interface FilePreviews {
  open(file: Blob): string;
  close(url: string): void;
}

const objectUrls: FilePreviews = {
  open: (file) => URL.createObjectURL(file),
  close: (url) => URL.revokeObjectURL(url),
};

let keys = 0;

// The server words these in English only; the app says them in its own language.
const REFUSAL_KEYS: Readonly<Record<number, string>> = {
  400: "error_picture_unusable",
  413: "error_picture_too_large",
  415: "error_picture_not_a_picture",
};

/** The translation key saying why an upload failed; undefined where the server's words stand. */
export function uploadFailureKey(error: unknown): string | undefined {
  if (!(error instanceof BackendError) || error.status === null) {
    return "error_picture_not_uploaded";
  }
  return REFUSAL_KEYS[error.status];
}

/**
 * The pictures of a product (or the one logo of a shop) as the seller arranges them: each
 * chosen file is uploaded at once, and the list keeps its order, the first being the cover.
 * Only uploaded pictures are saved; a refused one stays, with the server's reason, until it
 * is tried again or removed.
 */
export class PictureList extends ChangeNotifier {
  private held: Held[];
  private waiting: (() => void)[] = [];

  /** Each chosen file is sent through `media.upload` (the app's own backend's unless given). */
  constructor(
    stored: readonly string[] = [],
    readonly max = MAX_PICTURES,
    private readonly media: MediaApi = defaultBackend().media,
    private readonly previews: FilePreviews = objectUrls,
  ) {
    super();
    this.held = shownPictures(stored)
      .slice(0, max)
      .map((url) => ({ key: `p${++keys}`, state: "uploaded", preview: url, progress: 1, url }));
  }

  get entries(): readonly PictureEntry[] {
    return this.held;
  }

  /** The stored addresses, in order: what a product's `images` holds. */
  get urls(): string[] {
    return this.held.flatMap((entry) => (entry.state === "uploaded" ? [entry.url!] : []));
  }

  get uploading(): boolean {
    return this.held.some((entry) => entry.state === "uploading");
  }

  get failed(): boolean {
    return this.held.some((entry) => entry.state === "failed");
  }

  /** How many more pictures fit. */
  get room(): number {
    return this.max - this.held.length;
  }

  /** Adds and starts uploading as many of `files` as fit; answers how many did not. */
  add(files: Iterable<Blob>): number {
    const chosen = [...files];
    const taken = chosen.slice(0, Math.max(0, this.room));
    for (const file of taken) {
      const entry: Held = {
        key: `p${++keys}`,
        state: "uploading",
        preview: this.previews.open(file),
        progress: 0,
        file,
      };
      this.held = [...this.held, entry];
      this.send(entry);
    }
    this.notifyListeners();
    return chosen.length - taken.length;
  }

  /** Puts `files[0]` in place of every picture held: a logo is one picture. */
  replace(file: Blob): void {
    for (const entry of this.held) this.forget(entry);
    this.held = [];
    this.add([file]);
  }

  /** Sends a refused picture again. */
  retry(key: string): void {
    const entry = this.find(key);
    if (entry?.state !== "failed") return;
    this.send(entry);
    this.notifyListeners();
  }

  remove(key: string): void {
    const entry = this.find(key);
    if (!entry) return;
    this.forget(entry);
    this.held = this.held.filter((held) => held !== entry);
    this.notifyListeners();
    this.settle();
  }

  /** Moves a picture one place towards the start (-1) or the end (1). */
  move(key: string, by: -1 | 1): void {
    const from = this.held.findIndex((entry) => entry.key === key);
    const to = from + by;
    if (from < 0 || to < 0 || to >= this.held.length) return;
    this.reorder(from, to);
  }

  /** Makes the picture the first, the one the product's tile shows. */
  makeCover(key: string): void {
    const from = this.held.findIndex((entry) => entry.key === key);
    if (from > 0) this.reorder(from, 0);
  }

  /** Resolves once no picture is being uploaded. */
  settled(): Promise<void> {
    if (!this.uploading) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Stops every upload and lets the previews go, when the form closes. */
  close(): void {
    for (const entry of this.held) this.forget(entry);
    this.held = this.held.filter((entry) => entry.state === "uploaded" && !entry.file);
    this.settle();
  }

  private find(key: string): Held | undefined {
    return this.held.find((entry) => entry.key === key);
  }

  private reorder(from: number, to: number): void {
    const next = [...this.held];
    const [entry] = next.splice(from, 1);
    next.splice(to, 0, entry!);
    this.held = next;
    this.notifyListeners();
  }

  /** Replaces the entry by its key, if it is still held; answers whether it was. */
  private change(key: string, changes: Partial<Held>): boolean {
    const at = this.held.findIndex((entry) => entry.key === key);
    if (at < 0) return false;
    this.held = this.held.map((entry, index) => (index === at ? { ...entry, ...changes } : entry));
    this.notifyListeners();
    return true;
  }

  private send(entry: Held): void {
    const upload = new AbortController();
    const { key } = entry;
    this.change(key, {
      state: "uploading",
      progress: 0,
      error: undefined,
      errorKey: undefined,
      upload,
    });
    const current = () => this.find(key)?.upload === upload;
    this.media
      .upload(entry.file!, {
        onProgress: (progress) => {
          if (current()) this.change(key, { progress });
        },
        signal: upload.signal,
      })
      .then(
        (picture) => {
          if (!current()) return;
          this.change(key, {
            state: "uploaded",
            progress: 1,
            url: picture.url,
            placeholder: picture.placeholder,
            upload: undefined,
          });
          this.settle();
        },
        (error: unknown) => {
          if (!current()) return;
          const message = error instanceof Error ? error.message : String(error);
          const errorKey = uploadFailureKey(error);
          this.change(key, { state: "failed", error: message, errorKey, upload: undefined });
          this.settle();
        },
      );
  }

  private forget(entry: Held): void {
    entry.upload?.abort();
    if (entry.file) this.previews.close(entry.preview);
  }

  private settle(): void {
    if (this.uploading) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
