// For tests of platform adapters: a success and a failure callback that record, in order,
// which of them was called ("success", or "failure: " and the error's message).
export function recordOutcome() {
  const seen: string[] = [];
  return {
    seen,
    success: () => seen.push('success'),
    failure: (error: Error) => seen.push(`failure: ${error.message}`),
  };
}
