// The maker's JSON envelope.
export interface Envelope {
  status: 'SUCCESS' | 'ERROR';
  content: unknown;
  errorCode: string | null;
  errorMsg: string | null;
}

export const ok = (content: unknown = null): Envelope => ({ status: 'SUCCESS', content, errorCode: null, errorMsg: null });
export const fail = (errorMsg: string | null, errorCode: string | null = null): Envelope => ({
  status: 'ERROR',
  content: null,
  errorCode,
  errorMsg,
});

/** A route answers an envelope, or a raw value sent as JSON as it stands. */
export class Raw {
  constructor(readonly body: unknown, readonly status = 200, readonly contentType = 'application/json; charset=utf-8') {}
}
