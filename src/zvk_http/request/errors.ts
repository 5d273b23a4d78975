/** The error of a failed call; every field may be empty. */
export class ApiError extends Error {
  readonly code: string | undefined;
  readonly title: string | undefined;
  override readonly message: string;
  readonly exception: unknown;

  constructor(fields: { code?: string; title?: string; message?: string; exception?: unknown } = {}) {
    super(fields.message ?? '');
    this.name = 'ApiError';
    this.code = fields.code;
    this.title = fields.title;
    // Where class fields follow the standard's define semantics, declaring message again resets it
    // after super(), so it has to be assigned here.
    this.message = fields.message ?? '';
    this.exception = fields.exception;
  }

  /**
   * Both shared instances are built once with the class, so their stacks do not show a failed
   * call.
   */
  static readonly empty = new ApiError();
  static readonly system = new ApiError({ message: '系统错误' });
}
