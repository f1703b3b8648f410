// The "google_sign_in" channel: the page's sign-in, silent sign-in, access tokens and sign-out, carried
// out by the host's sign-in service. Account changes go back to the page as "accountChanged".
import { HostError, type ChannelModule } from './channel_api';
import { GoogleSignInService, SignInError } from './google_sign_in';
import { stringArg } from './module_args';

export const GOOGLE_SIGN_IN_CHANNEL = 'google_sign_in';

export function createGoogleSignInModule(service: GoogleSignInService): ChannelModule {
  const run = async <T>(fn: () => Promise<T> | T): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      if (e instanceof SignInError) throw new HostError(e.code, e.message);
      throw e;
    }
  };
  return {
    name: GOOGLE_SIGN_IN_CHANNEL,
    methods: {
      currentUser: () => service.currentUser(),
      signIn: () => run(() => service.signIn()),
      signInSilently: () => run(() => service.signInSilently()),
      accessToken: (args) => run(() => service.accessToken(stringArg(args, 'accountId'))),
      signOut: () => run(() => service.signOut()),
    },
    stop: () => service.stop(),
  };
}
