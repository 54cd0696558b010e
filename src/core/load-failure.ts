// The text a worker reads when a part of the app that loads with its first
// use cannot be loaded (the network is down, say).

export const PART_UNAVAILABLE = 'The app could not load a part it needs; check the connection and try again.';
