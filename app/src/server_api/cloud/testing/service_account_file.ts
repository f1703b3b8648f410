// A push project's service account for tests: a fresh RSA key made at run time (none is ever committed),
// its key file enciphered as a deployment ships it, and the stand-in told of its public key.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { Encryptor } from '../../../system/encryptor/encryptor';
import type { GoogleStandIn } from './google_stand_in';

export interface TestServiceAccount {
  /** The enciphered key file. */
  file: string;
  /** 32 ASCII characters. */
  passphrase: string;
  projectId: string;
  clientEmail: string;
  keyId: string;
  /** The key file's plain text, so that a test can look for any part of it in the logs. */
  plainText: string;
  privateKeyPem: string;
  publicKey: KeyObject;
}

let made: { privateKeyPem: string; publicKey: KeyObject } | null = null;

/** One key per test process: making an RSA key takes a while. */
function keyPair(): { privateKeyPem: string; publicKey: KeyObject } {
  if (!made) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    made = { privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey };
  }
  return made;
}

/**
 * Writes the enciphered key file. `plainText` replaces the key file's JSON (a text that is not JSON, a
 * field left out); without a stand-in, no service knows the account.
 */
export function testServiceAccount(g: GoogleStandIn | null, options: { plainText?: string; projectId?: string } = {}): TestServiceAccount {
  const { privateKeyPem, publicKey } = keyPair();
  const projectId = options.projectId ?? 'kiosk-push-test';
  const clientEmail = `kiosk-sender@${projectId}.iam.gserviceaccount.com`;
  const keyId = randomBytes(20).toString('hex');
  const plainText =
    options.plainText ??
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: keyId,
      private_key: privateKeyPem,
      client_email: clientEmail,
      client_id: '104857600000000000001',
      token_uri: g?.addresses.tokenUrl ?? 'https://oauth2.googleapis.com/token',
    });
  const passphrase = randomBytes(16).toString('hex');
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'kiosk-push-')), 'service_data.enc');
  writeFileSync(file, Encryptor.encrypt(plainText, passphrase));
  g?.push.addServiceAccount({ clientEmail, projectId, keyId, publicKey });
  return { file, passphrase, projectId, clientEmail, keyId, plainText, privateKeyPem, publicKey };
}
