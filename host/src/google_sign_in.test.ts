// The host's sign-in service: when it renews access tokens, against the Google stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleStandIn } from '../../app/src/server_api/cloud/testing/google_stand_in';
import { installStandInSignIn } from '../../app/src/server_api/cloud/testing/test_support';

let g: GoogleStandIn;

beforeEach(async () => {
  g = await GoogleStandIn.start();
});

afterEach(() => g.stop());

/**
 * The sign-in's code exchange goes to the token endpoint too, so only requests with the refresh
 * grant count.
 */
const refreshes = (): number => g.requestsOf('token').filter((r) => new URLSearchParams(r.body.toString()).get('grant_type') === 'refresh_token').length;

describe('access tokens', () => {
  // The margin is 300 s: a token with 310 s left is handed out again, while one with 290 s is
  // inside the margin from the moment it is issued, so both calls renew it and the count is 2.
  it.each([
    ['an hour', 3599, 0],
    ['just over five minutes', 310, 0],
    ['under five minutes', 290, 2],
  ])('living %s are renewed %i times over two requests', async (_name, lifetimeS, expected) => {
    g.tokenLifetimeS = lifetimeS;
    const { signIn } = installStandInSignIn(g);
    const account = (await signIn.signIn())!;
    const first = await signIn.accessToken(account);
    const second = await signIn.accessToken(account);
    expect(refreshes()).toBe(expected);
    expect(first === second).toBe(expected === 0);
  });
});
