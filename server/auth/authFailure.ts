import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal of the auth service, answered as the hosted service words it: `{code, error_code, msg}`. */
export class AuthFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
