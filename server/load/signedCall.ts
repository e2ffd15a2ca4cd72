import { sign } from '../src/signing';

export type Reply = { code: number; data: any };
export type SignedCall = (
  op: string,
  data: Record<string, string | number>,
  token: string,
) => Promise<Reply>;

/**
 * A client for load runs: each call is one signed JSON POST. A per-caller sequence keeps every
 * body distinct even within one millisecond, so no call looks like a replay.
 */
export function signedCaller(base: string, secret: string, udi: string): SignedCall {
  let seq = 0;
  return async (op, data, token) => {
    const body = { timestamp: Date.now(), nonce: ++seq, ...data };
    const res = await fetch(`${base}/api/client/${op}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-caller': 'client',
        'x-token': token,
        'x-udi': udi,
        'x-sign': sign(body, false, secret),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Reply;
  };
}

/** The settings of a load run: its clients write far past what an account may in an hour. */
export const UncappedWrites: Record<string, string> = {
  POSTS_PER_ACCOUNT_PER_HOUR: '1000000000',
  COMMENTS_PER_ACCOUNT_PER_HOUR: '1000000000',
  REPORTS_PER_ACCOUNT_PER_HOUR: '1000000000',
};
