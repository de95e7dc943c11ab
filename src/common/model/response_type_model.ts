/** What a repository hands to its controller: the outcome, the server's message and the read data. */
export class ResponseTypeModel<T = unknown> {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: T,
    /** The HTTP status of the server's answer, where the repository read one; absent when none arrived. */
    readonly httpStatus?: number,
    /**
     * Set by the token refresh on the answer it hands back when the session could not be renewed
     * (see `SafeApiExecutor`); the caller shows nothing for it.
     */
    readonly expired?: true,
  ) {}
}
