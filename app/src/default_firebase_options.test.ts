/*
 * Checks that the push options come out of the deployment settings whole, or not at all. Each test
 * applies settings to the static `CloudDeployment` and then reads `currentPlatform`, which looks
 * at them anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './default_firebase_options';
import { CloudDeployment } from './server_api/cloud/cloud_deployment';

const options = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '42',
  projectId: 'project',
  storageBucket: 'bucket',
};

// The settings are shared by all tests, so an empty set is applied after each one.
afterEach(() => CloudDeployment.apply({}));

describe('DefaultFirebaseOptions', () => {
  it('answers the deployment settings\' web options and web push key', () => {
    // The additional `authDomain` must not reach the result, which holds only the known fields.
    CloudDeployment.apply({ pushWebOptions: { ...options, authDomain: 'x' }, pushWebKey: 'BPushKey' });
    expect(DefaultFirebaseOptions.currentPlatform).toEqual({ ...options, webPushKey: 'BPushKey' });
  });

  it.each<[string, Record<string, string> | null, string, RegExp]>([
    ['no web options', null, 'BPushKey', /apiKey, appId, messagingSenderId, projectId, storageBucket/],
    ['an empty app id', { ...options, appId: '' }, 'BPushKey', /lack appId$/],
    ['no web push key', options, '', /lack the web push key$/],
  ])('refuses a deployment with %s and names what is missing', (_name, web, key, missing) => {
    CloudDeployment.apply({ pushWebOptions: web, pushWebKey: key });
    // Read inside a function, because the getter itself throws.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedPlatformError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(missing);
  });
});
