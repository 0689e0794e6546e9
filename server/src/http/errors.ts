import { ERROR_STATUS, type ErrorBody, type ErrorCode } from "@harvelo/protocol";
import type { MessageLanguage } from "../accounts/refusal_texts.ts";
import type { LocalText } from "../refusals.ts";

/** An error that the API answers as {error: {code, message}} with the code's HTTP status. */
export class ApiError extends Error {
  override name = "ApiError";
  /** The message in each language, when it has been written in more than English. */
  readonly texts: LocalText | undefined;

  constructor(
    readonly code: ErrorCode,
    message: string | LocalText,
    /** Overrides the code's usual status where HTTP has a more exact one (413). */
    readonly status: number = ERROR_STATUS[code],
  ) {
    super(typeof message === "string" ? message : message.en);
    this.texts = typeof message === "string" ? undefined : message;
  }

  /** The answer's body, its message in `language` where there is one in it. */
  toBody(language: MessageLanguage = "en"): ErrorBody {
    return { error: { code: this.code, message: this.texts?.[language] ?? this.message } };
  }
}
