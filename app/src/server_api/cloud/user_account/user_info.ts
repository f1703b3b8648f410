// The signed-in user's profile, as cached in the store.
import { EmailAddress } from '../calendar/email_address';

/** Domain of the consumer mail service; a deployment value. */
export const CONSUMER_MAIL_DOMAIN = 'gmail.com';

export interface UserInfoJson {
  id?: string | null;
  name?: string | null;
  email?: string | null;
  pictureURL?: string | null;
  imageCash?: string | null;
}

export class UserInfo {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly email: string | null,
    readonly pictureURL: string | null,
    readonly imageCash: string | null = null,
  ) {}

  toJson(): UserInfoJson {
    return { id: this.id, name: this.name, email: this.email, pictureURL: this.pictureURL, imageCash: this.imageCash };
  }

  static fromJson(json: unknown): UserInfo | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    const text = (k: string): string | null => (typeof j[k] === 'string' ? (j[k] as string) : null);
    if (j.id == null && j.name == null && j.pictureURL == null) return null;
    return new UserInfo(text('id'), text('name'), text('email'), text('pictureURL'), text('imageCash'));
  }

  /** The user's address as a calendar address (not an organizer); null when e-mail or name is missing. */
  getEmailAddress(): EmailAddress | null {
    if (!this.email || !this.name) return null;
    return new EmailAddress(this.email, false, this.name);
  }

  get isGoogleEmail(): boolean {
    if (!this.email) return false;
    const parts = this.email.split('@');
    return parts.length >= 2 && parts[parts.length - 1]!.toLowerCase() === CONSUMER_MAIL_DOMAIN;
  }
}
