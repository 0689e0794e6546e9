import { ERROR_STATUS, type ErrorBody, type ErrorCode } from "@harvelo/protocol";

/** An error that the API answers as {error: {code, message}} with the code's HTTP status. */
export class ApiError extends Error {
  override name = "ApiError";

  constructor(
    readonly code: ErrorCode,
    message: string,
    /** Overrides the code's usual status where HTTP has a more exact one (413). */
    readonly status: number = ERROR_STATUS[code],
  ) {
    super(message);
  }

  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}
