import { afterEach, beforeEach, describe, it } from 'vitest';
import { GoogleStandIn } from '../../server_api/cloud/testing/google_stand_in';
import { installStandInSignIn, standInScenario } from '../../server_api/cloud/testing/test_support';
import { GOOGLE_SIGN_IN_CONTRACT } from './google_sign_in_contract';
import type { GoogleSignIn } from './google_sign_in';

let g: GoogleStandIn;
let signIn: GoogleSignIn;

beforeEach(async () => {
  g = await GoogleStandIn.start();
  signIn = installStandInSignIn(g).signIn;
});

afterEach(() => g.stop());

describe('the Google sign-in in Node', () => {
  for (const c of GOOGLE_SIGN_IN_CONTRACT) {
    // The callback reads `g` and `signIn` when the case runs; at registration they are still
    // unset.
    it(c.name, () => c.run({ signIn, scenario: standInScenario(g) }));
  }
});
