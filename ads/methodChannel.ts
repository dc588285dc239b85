// Named method channels: calls in both directions between the app and a far
// end (a bridge), each answered with a value, nothing, or an error. The
// messenger is the only thing that knows how a call travels.

/** A call's argument: nothing, or a map from text to values. */
export type MethodArguments = Readonly<Record<string, unknown>> | undefined;

export type MethodCall = {
  readonly method: string;
  readonly arguments: MethodArguments;
};

/** Answers one call: its result is the reply, a throw or rejection the error. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The reply to a call that nobody on the other side handles. */
export class NotImplementedError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'NotImplementedError';
  }
}

/** The far end's side of a channel: how a bridge sends calls to the app. */
export type FarEndConnection = {
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
  /** Disconnects this far end; calls then find no handler again. */
  unregister(): void;
};

/** Sees every call that crosses a messenger, e.g. for a log view. */
export type ChannelObserver = (
  direction: 'to-far-end' | 'to-app',
  channel: string,
  call: MethodCall,
) => void;

/** Connects the two ends of channels by name. */
export class ChannelMessenger {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly farEnds = new Map<string, MethodCallHandler>();
  private readonly observers = new Set<ChannelObserver>();

  /** Adds an observer; returns the function that removes it. */
  observe(observer: ChannelObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Registers a bridge as the far end of the channel with this name. */
  registerFarEnd(channel: string, handler: MethodCallHandler): FarEndConnection {
    this.farEnds.set(channel, handler);
    return {
      invokeMethod: (method, args) => {
        this.notify('to-app', channel, method, args);
        return deliver(this.appHandlers, channel, method, args);
      },
      unregister: () => {
        if (this.farEnds.get(channel) === handler) {
          this.farEnds.delete(channel);
        }
      },
    };
  }

  sendToFarEnd(channel: string, method: string, args: MethodArguments) {
    this.notify('to-far-end', channel, method, args);
    return deliver(this.farEnds, channel, method, args);
  }

  private notify(
    direction: 'to-far-end' | 'to-app',
    channel: string,
    method: string,
    args: MethodArguments,
  ): void {
    for (const observer of this.observers) {
      observer(direction, channel, { method, arguments: args });
    }
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) {
      this.appHandlers.set(channel, handler);
    } else {
      this.appHandlers.delete(channel);
    }
  }
}

// Calls are delivered asynchronously, as a platform channel does: the
// sender's code always runs on before the receiver sees the call.
async function deliver(
  handlers: ReadonlyMap<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: MethodArguments,
): Promise<unknown> {
  await Promise.resolve();
  const handler = handlers.get(channel);
  if (!handler) {
    throw new NotImplementedError(channel, method);
  }
  return handler({ method, arguments: args === undefined ? undefined : { ...args } });
}

/** The messenger of this app: the bridge chosen at start registers here. */
export const messenger = new ChannelMessenger();

/** The app's side of a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly via: ChannelMessenger = messenger,
  ) {}

  invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    return this.via.sendToFarEnd(this.name, method, args);
  }

  /** Installs the one handler for calls from the far end, replacing any other. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.via.setAppHandler(this.name, handler);
  }
}
