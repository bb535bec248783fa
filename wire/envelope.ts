// The reply envelope of functions whose failures are part of their answer: a success with its
// data, or a failure whose message is written for the user.

export type Envelope<T> =
  { success: true; data: T } | { success: false; code: string; message: string };
