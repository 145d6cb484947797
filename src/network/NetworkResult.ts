// What every server operation hands its page: success, or the text to show the user.

/** The success message, spelled as the callers compare it. */
export const SUCCESS_MESSAGE = 'sucess';

export class NetworkResult {
  constructor(
    readonly isSuccess: boolean,
    readonly retMsg: string,
  ) {}

  static success(): NetworkResult {
    return new NetworkResult(true, SUCCESS_MESSAGE);
  }

  static failure(message: string): NetworkResult {
    return new NetworkResult(false, message);
  }
}
