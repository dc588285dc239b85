import { type HeldCall, ScriptedBridge } from '../testing/scriptedBridge';
import {
  ChannelMessenger,
  type MethodCall,
  MethodChannel,
  NotImplementedError,
} from './methodChannel';

let via: ChannelMessenger;
let channel: MethodChannel;
let printed: string[];

beforeEach(() => {
  via = new ChannelMessenger();
  channel = new MethodChannel('test/ads', via);
  printed = [];
  jest.spyOn(console, 'log').mockImplementation(line => {
    printed.push(String(line));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('calls to the far end', () => {
  test('arrive with their method and arguments, in order', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    await channel.invokeMethod('InitInterAd', { UnitId: 'u-1' });
    await channel.invokeMethod('IsInterLoaded');
    expect(bridge.calls).toStrictEqual([
      { method: 'InitInterAd', arguments: { UnitId: 'u-1' } },
      { method: 'IsInterLoaded', arguments: undefined },
    ]);
  });

  test.each<[string, (call: MethodCall) => unknown, unknown]>([
    ['a value', () => true, true],
    ['nothing', () => undefined, undefined],
    ['a value later', async () => 'ready', 'ready'],
  ])('resolve with the reply: %s', async (_name, handler, expected) => {
    via.registerFarEnd('test/ads', handler);
    await expect(channel.invokeMethod('IsInterLoaded')).resolves.toBe(expected);
  });

  const sdkError = new Error('SDK not initialised');
  test.each<[string, (call: MethodCall) => unknown]>([
    [
      'thrown',
      () => {
        throw sdkError;
      },
    ],
    ['rejected', () => Promise.reject(sdkError)],
  ])('reject with the far end error: %s', async (_name, handler) => {
    via.registerFarEnd('test/ads', handler);
    await expect(channel.invokeMethod('ShowInterVideo')).rejects.toBe(sdkError);
  });

  test('with no far end are answered "not implemented", naming both', async () => {
    const reply = channel.invokeMethod('InitRewardAd', { UnitId: 'x' });
    await expect(reply).rejects.toBeInstanceOf(NotImplementedError);
    await expect(reply).rejects.toThrow(
      'No implementation found for method InitRewardAd on channel test/ads',
    );
  });

  test('reach only the far end of their own channel', async () => {
    const other = new ScriptedBridge(via, 'test/other');
    await expect(channel.invokeMethod('IsInterLoaded')).rejects.toThrow(
      'No implementation found for method IsInterLoaded on channel test/ads',
    );
    expect(other.calls).toEqual([]);
  });

  test('arrive after the sender has run on, with the arguments as sent', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    const args: Record<string, string> = { UnitId: 'first' };
    const reply = channel.invokeMethod('InitInterAd', args);
    expect(bridge.calls).toEqual([]);
    args.UnitId = 'changed after sending';
    await reply;
    expect(bridge.calls[0]?.arguments).toEqual({ UnitId: 'first' });
    expect(bridge.calls[0]?.arguments).not.toBe(args);
  });

  test('outstanding together each get their own reply', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads').answer(
      'IsInterLoaded',
      'hold',
    );
    const first = channel.invokeMethod('IsInterLoaded');
    const second = channel.invokeMethod('IsInterLoaded');
    const third = channel.invokeMethod('IsInterLoaded');
    await Promise.resolve();
    await Promise.resolve();
    const [a, b, c] = bridge.held as [HeldCall, HeldCall, HeldCall];
    c.answer({ value: 'third' });
    a.answer({ error: new Error('first failed') });
    b.answer({ value: 'second' });
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second');
    await expect(third).resolves.toBe('third');
  });

  test('after unregistering find no far end; an old unregister leaves a newer one', async () => {
    const old = new ScriptedBridge(via, 'test/ads');
    old.close();
    await expect(channel.invokeMethod('IsInterLoaded')).rejects.toThrow(
      NotImplementedError,
    );

    const replaced = new ScriptedBridge(via, 'test/ads');
    const current = new ScriptedBridge(via, 'test/ads');
    replaced.close();
    await channel.invokeMethod('IsInterLoaded');
    expect(current.methods()).toEqual(['IsInterLoaded']);
    expect(replaced.methods()).toEqual([]);
  });
});

describe('calls from the far end', () => {
  test('with no handler are answered "not implemented"', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    const reply = bridge.send('AdLoaded');
    await expect(reply).rejects.toBeInstanceOf(NotImplementedError);
    await expect(reply).rejects.toThrow(
      'No implementation found for method AdLoaded on channel test/ads',
    );
  });

  test('reach the one installed handler, whose result is the reply', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    const first = jest.fn(() => 'first');
    const second = jest.fn(async (call: MethodCall) => `got ${call.method}`);
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);

    await expect(bridge.send('AdHidden', { id: '7' })).resolves.toBe(
      'got AdHidden',
    );
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toStrictEqual([
      [{ method: 'AdHidden', arguments: { id: '7' } }],
    ]);
  });

  test('pass the handler error back to the far end', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    channel.setMethodCallHandler(() => {
      throw new Error('listener broke');
    });
    await expect(bridge.send('AdClicked')).rejects.toThrow('listener broke');
  });

  test('find no handler again once it is removed', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    channel.setMethodCallHandler(() => 'handled');
    channel.setMethodCallHandler(null);
    await expect(bridge.send('AdLoaded')).rejects.toThrow(NotImplementedError);
  });

  test('go to the handler installed by the time they arrive', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    const reply = bridge.send('AdDisplayed');
    channel.setMethodCallHandler(call => `late ${call.method}`);
    await expect(reply).resolves.toBe('late AdDisplayed');
  });
});

describe('observers', () => {
  test('see each call once, in both directions, until removed', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads');
    channel.setMethodCallHandler(() => undefined);
    const seen: unknown[] = [];
    const stop = via.observe((direction, name, call) =>
      seen.push([direction, name, call]),
    );

    await channel.invokeMethod('InitInterAd', { UnitId: 'u' });
    await bridge.send('AdLoaded');
    stop();
    await channel.invokeMethod('IsInterLoaded');

    expect(seen).toStrictEqual([
      [
        'to-far-end',
        'test/ads',
        { method: 'InitInterAd', arguments: { UnitId: 'u' } },
      ],
      ['to-app', 'test/ads', { method: 'AdLoaded', arguments: undefined }],
    ]);
  });

  test('that throw cost one console line, and the call goes through', async () => {
    const bridge = new ScriptedBridge(via, 'test/ads').answer('IsInterLoaded', {
      value: true,
    });
    via.observe(() => {
      throw new Error('log view failed');
    });
    await expect(channel.invokeMethod('IsInterLoaded')).resolves.toBe(true);
    expect(bridge.methods()).toEqual(['IsInterLoaded']);
    expect(printed).toEqual(['log view failed']);
  });
});
