// Which globals a phone has. Jest runs on Node, which has many that Hermes
// lacks and React Native does not add; the test set-up removes those, so
// product code that reaches for one fails in the ordinary test run instead
// of on a phone. What React Native installs on a phone that the bare
// engine lacks (XMLHttpRequest, fetch and its classes, WebSocket, Blob,
// FileReader, URL, AbortController, the timers, performance, console, and
// since 0.86 its own Event, EventTarget and CustomEvent) stays: Jest's Node
// has its own of each, which the preset's tests run against.

/**
 * Node globals that neither Hermes (its VM's globalThis) nor React Native
 * (its Libraries/Core/setUp*.js and src/private/setup/) defines.
 */
export const notOnPhone = [
  // Encoding and cloning: Hermes has TextEncoder only.
  'TextDecoder',
  'TextDecoderStream',
  'TextEncoderStream',
  'structuredClone',
  'Buffer',
  // Streams: React Native's fetch has no body stream.
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'CompressionStream',
  'DecompressionStream',
  // Web platform pieces React Native leaves out.
  'DOMException',
  'crypto',
  'Crypto',
  'CryptoKey',
  'SubtleCrypto',
  'MessageChannel',
  'MessagePort',
  'MessageEvent',
  'BroadcastChannel',
  // Engine features Hermes does not have.
  'WebAssembly',
  'SharedArrayBuffer',
  'Atomics',
  'FinalizationRegistry',
] as const;
