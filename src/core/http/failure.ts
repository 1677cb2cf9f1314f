/**
 * Rejection of a request that its client has already dealt with: the failure is reported to the
 * user, or dropped without a word where the client's rules say so.
 */
export class ReportedFailure extends Error {
  constructor(readonly status?: number) {
    super(status ? `request failed with status ${status}` : 'request failed');
  }
}
