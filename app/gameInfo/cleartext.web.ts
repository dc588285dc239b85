// In the browser preview the demo game is served over http from 127.0.0.1.
export const allowsCleartextGameAddress = true;
