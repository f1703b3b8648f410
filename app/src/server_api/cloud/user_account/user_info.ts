// The signed-in user's profile. A record never changes: every change makes a new one that replaces the
// cached one. The cache form keeps the photo in standard Base64.
import { base64ToBytes, bytesToBase64 } from '../../../system/encryptor/base64';
import { EmailAddress } from '../calendar/email_address';
import { CloudDeployment } from '../cloud_deployment';

export interface UserInfoJson {
  id: string | null;
  name: string | null;
  email: string | null;
  pictureURL: string | null;
  imageCash: string | null;
}

function textOf(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

function asMap(json: unknown): Record<string, unknown> | null {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
}

export class UserInfo {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly email: string | null,
    readonly pictureURL: string | null,
    readonly imageCash: Uint8Array | null = null,
  ) {}

  /** The user information endpoint's reply ("id", "name", "email", "picture"); null without id and name. */
  static fromGoogleJson(json: unknown): UserInfo | null {
    const map = asMap(json);
    if (!map) return null;
    const id = textOf(map, 'id');
    const name = textOf(map, 'name');
    if (id === null && name === null) return null;
    return new UserInfo(id, name, textOf(map, 'email'), textOf(map, 'picture'));
  }

  /** The cache form; null when id, name and photo address are all absent. A damaged photo is dropped. */
  static fromJson(json: unknown): UserInfo | null {
    const map = asMap(json);
    if (!map) return null;
    const id = textOf(map, 'id');
    const name = textOf(map, 'name');
    const pictureURL = textOf(map, 'pictureURL');
    if (id === null && name === null && pictureURL === null) return null;
    let image: Uint8Array | null = null;
    const cached = textOf(map, 'imageCash');
    if (cached !== null) {
      try {
        image = base64ToBytes(cached);
      } catch {
        image = null;
      }
    }
    return new UserInfo(id, name, textOf(map, 'email'), pictureURL, image);
  }

  toJson(): UserInfoJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      pictureURL: this.pictureURL,
      imageCash: this.imageCash ? bytesToBase64(this.imageCash) : null,
    };
  }

  /** The user's address as a calendar address (not an organizer); null when e-mail or name is missing. */
  getEmailAddress(): EmailAddress | null {
    if (!this.email || !this.name) return null;
    return new EmailAddress(this.email, false, this.name);
  }

  /** The address's last "@" part is the consumer mail domain, letter for letter. */
  get isGoogleEmail(): boolean {
    if (!this.email) return false;
    const parts = this.email.split('@');
    return parts.length >= 2 && parts[parts.length - 1] === CloudDeployment.consumerMailDomain;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
