/** A rejection's reason as an Error, for the failure callbacks of the platform. */
export const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));
