/** A call as the native side receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

const handlers = new Map<string, MethodCallHandler>();

/**
 * The native side of each named channel. The web build registers its own handlers at start-up;
 * tests register recording doubles.
 */
export const nativeChannels = {
  setHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) handlers.set(channel, handler);
    else handlers.delete(channel);
  },
  hasHandler(channel: string): boolean {
    return handlers.has(channel);
  },
};

/** Calls into the native layer by channel name, as the phone build does. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler({ method, arguments: args ?? null })) as T;
  }
}

/** A handler that remembers every call and answers from a table (tests). */
export class RecordingChannel {
  readonly calls: MethodCall[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();

  constructor(readonly channel: string) {
    nativeChannels.setHandler(channel, (call) => {
      this.calls.push(call);
      const answer = this.answers.get(call.method);
      return answer ? answer(call.arguments) : null;
    });
  }

  answer(method: string, reply: (args: unknown) => unknown): this {
    this.answers.set(method, reply);
    return this;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  dispose(): void {
    nativeChannels.setHandler(this.channel, undefined);
  }
}
