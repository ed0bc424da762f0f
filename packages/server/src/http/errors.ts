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

/** Refuses the request with a message for the user. */
export function refuse(message: string): never {
  throw new BusinessError(message);
}
