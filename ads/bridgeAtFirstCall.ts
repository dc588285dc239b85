// The ads bridge the entry point chose, held until the client's first call.
// A module of its own, so main() hands the bridge over without loading the
// client, which the page first needs after its first commit.

let pendingBridge: (() => void) | undefined;

/**
 * Runs connectBridge right before the client's first call instead of now.
 * The page's first call comes after its first commit, and on Android the
 * connection builds the ads SDK's native module, which reads its settings
 * from disk: the first frame does not wait for that.
 */
export function connectBridgeAtFirstCall(connectBridge: () => void): void {
  pendingBridge = connectBridge;
}

/** The bridge still waiting for the first call, if any; it runs only once. */
export function takePendingBridge(): (() => void) | undefined {
  const connectBridge = pendingBridge;
  pendingBridge = undefined;
  return connectBridge;
}
