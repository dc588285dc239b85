// A jest set-up file: the app's tests run with only the globals a phone has.
// What Node has beyond them goes, so product code that reaches for one
// fails here as it would on a phone.
import { notOnPhone } from './phoneGlobals';

// Node's fetch loads lazily and needs some of them as it loads, so it is loaded first.
const loaded = [globalThis.fetch, globalThis.Response];
if (loaded.includes(undefined as never)) {
  throw new Error("Node's fetch did not load before the globals went");
}
for (const name of notOnPhone) {
  delete (globalThis as Record<string, unknown>)[name];
}

export {};
