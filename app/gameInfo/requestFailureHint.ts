// Added to the line of a request that got no answer. On a device the
// network's own reasons are all there is.
export const requestFailureHint = '';
