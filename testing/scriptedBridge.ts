// For tests: a far end of a channel that answers by script, records every
// call it receives, and sends event calls to the app as a real bridge does.
import { adsChannelName } from '../ads/adsProtocol';
import { ApplovinMax } from '../ads/ApplovinMax';
import {
  ChannelMessenger,
  type FarEndConnection,
  type MethodArguments,
  type MethodCall,
} from '../ads/methodChannel';

/** A reply the bridge gives at once: a value (or nothing) or an error. */
export type Reply = { value?: unknown } | { error: unknown };

/** 'hold' keeps the reply back until the test gives it, or forever. */
export type ScriptedReply = Reply | 'hold';

/** A call whose reply is held back. */
export type HeldCall = {
  readonly call: MethodCall;
  answer(reply: Reply): void;
};

export class ScriptedBridge {
  /** Every call received, in order of arrival. */
  readonly calls: MethodCall[] = [];
  /** Calls still waiting for a held reply, oldest first. */
  readonly held: HeldCall[] = [];
  private readonly script = new Map<string, ScriptedReply[]>();
  private readonly connection: FarEndConnection;

  constructor(via: ChannelMessenger, channel: string = adsChannelName) {
    this.connection = via.registerFarEnd(channel, call => this.receive(call));
  }

  /**
   * Later calls of method take these replies in turn; the last one repeats.
   * A method without a script replies with nothing.
   */
  answer(method: string, ...replies: ScriptedReply[]): this {
    this.script.set(method, replies);
    return this;
  }

  /** The methods received, in order. */
  methods(): string[] {
    return this.calls.map(call => call.method);
  }

  /** An event call to the app; resolves with the app's reply. */
  send(method: string, args?: MethodArguments): Promise<unknown> {
    return this.connection.invokeMethod(method, args);
  }

  close(): void {
    this.connection.unregister();
  }

  private receive(call: MethodCall): unknown {
    this.calls.push(call);
    const reply = this.nextReply(call.method);
    if (reply === 'hold') {
      return new Promise((resolve, reject) => {
        const held: HeldCall = {
          call,
          answer: given => {
            this.held.splice(this.held.indexOf(held), 1);
            if ('error' in given) {
              reject(given.error);
            } else {
              resolve(given.value);
            }
          },
        };
        this.held.push(held);
      });
    }
    if ('error' in reply) {
      throw reply.error;
    }
    return reply.value;
  }

  private nextReply(method: string): ScriptedReply {
    const replies = this.script.get(method);
    if (!replies || replies.length === 0) {
      return {};
    }
    return (replies.length > 1 ? replies.shift() : replies[0])!;
  }
}

/**
 * A messenger of the case's own, with the app's ads client sending through
 * it and a scripted bridge at its far end.
 */
export function scriptedAds(): {
  messenger: ChannelMessenger;
  bridge: ScriptedBridge;
} {
  const messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  return { messenger, bridge: new ScriptedBridge(messenger) };
}
