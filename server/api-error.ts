/** The one error type of server access. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** "network" when no reply arrived, else the server's code or "unknown". */
    readonly code: string,
    /** The reply's HTTP status; 0 when no reply arrived. */
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
