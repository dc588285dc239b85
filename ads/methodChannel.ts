// Named method channels: calls in both directions between the app and a far
// end (a bridge), each answered with a value, nothing, or an error. The
// messenger is the only thing that knows how a call travels.
import { reportUnhandled } from '../lib/log';

/** A call's argument: nothing, or a map from text to values. */
export type MethodArguments = Readonly<Record<string, unknown>> | undefined;

export type MethodCall = {
  readonly method: string;
  readonly arguments: MethodArguments;
};

/** Answers one call: its result is the reply, a throw or rejection the error. */
type MethodCallHandler = (call: MethodCall) => unknown;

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

type Direction = 'to-far-end' | 'to-app';

/** Sees every call that crosses a messenger, e.g. for a log view. */
type ChannelObserver = (
  direction: Direction,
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
  registerFarEnd(
    channel: string,
    handler: MethodCallHandler,
  ): FarEndConnection {
    this.farEnds.set(channel, handler);
    return {
      invokeMethod: (method, args) =>
        this.send('to-app', this.appHandlers, channel, method, args),
      unregister: () => {
        if (this.farEnds.get(channel) === handler) {
          this.farEnds.delete(channel);
        }
      },
    };
  }

  sendToFarEnd(
    channel: string,
    method: string,
    args?: MethodArguments,
  ): Promise<unknown> {
    return this.send('to-far-end', this.farEnds, channel, method, args);
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) {
      this.appHandlers.set(channel, handler);
    } else {
      this.appHandlers.delete(channel);
    }
  }

  private send(
    direction: Direction,
    handlers: ReadonlyMap<string, MethodCallHandler>,
    channel: string,
    method: string,
    args: MethodArguments,
  ): Promise<unknown> {
    // Taken at sending, as an encoder would: later changes by the sender
    // do not travel, and the receiver cannot change the sender's map.
    const call: MethodCall = {
      method,
      arguments: args === undefined ? undefined : { ...args },
    };
    for (const observer of this.observers) {
      // A broken log view must not break the call it watches.
      try {
        observer(direction, channel, call);
      } catch (error) {
        reportUnhandled(error);
      }
    }
    return deliver(handlers, channel, call);
  }
}

// Calls are delivered asynchronously, as a platform channel does: the
// sender's code always runs on before the receiver sees the call, and the
// call goes to whoever handles the channel when it arrives.
async function deliver(
  handlers: ReadonlyMap<string, MethodCallHandler>,
  channel: string,
  call: MethodCall,
): Promise<unknown> {
  await Promise.resolve();
  const handler = handlers.get(channel);
  if (!handler) {
    throw new NotImplementedError(channel, call.method);
  }
  return handler(call);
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
