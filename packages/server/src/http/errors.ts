/** A refusal the user can act on: answered with envelope status "500" and this message. */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}
