// One invitee of an event, or an address the kiosk mails to. A kiosk's own contact address is its
// application ID at the kiosks' mail domain, which is how other kiosks among the invitees are told apart.
import { asObject, optionalBool, optionalString, requireBool, requireString } from './json_fields';

export interface EmailAddressJson {
  name: string;
  address: string;
  isOrganizer: boolean;
  invitationAccepted: boolean;
  facility: string | null;
  accessPoint: string | null;
}

const UUID_GROUP_LENGTHS = [8, 4, 4, 4, 12];

/** The local part of a kiosk's contact address (five dash-separated groups of 8-4-4-4-12), or null. */
function applicationIdOf(address: string): string | null {
  const parts = address.split('@');
  if (parts.length < 2) return null;
  const local = parts[0]!;
  const groups = local.split('-');
  if (groups.length !== UUID_GROUP_LENGTHS.length) return null;
  return groups.every((g, i) => g.length === UUID_GROUP_LENGTHS[i]) ? local : null;
}

export class EmailAddress {
  readonly address: string;
  readonly invitationAccepted: boolean;
  readonly facility: string | null;
  readonly accessPoint: string | null;
  /** Present when the address is a kiosk's; taken before lower-casing and never stored. */
  readonly applicationID: string | null;

  constructor(
    address: string,
    readonly isOrganizer: boolean,
    readonly name: string,
    options: { invitationAccepted?: boolean; facility?: string | null; accessPoint?: string | null } = {},
  ) {
    this.address = address.toLowerCase();
    this.invitationAccepted = options.invitationAccepted ?? false;
    this.facility = options.facility ?? null;
    this.accessPoint = options.accessPoint ?? null;
    this.applicationID = applicationIdOf(address);
  }

  /** Throws on a missing or mistyped value; the event reader logs it. */
  static fromJson(value: unknown): EmailAddress {
    const map = asObject(value, 'invitee');
    const name = requireString(map, 'name');
    const address = requireString(map, 'address');
    const isOrganizer = requireBool(map, 'isOrganizer');
    return new EmailAddress(address, isOrganizer, name, {
      invitationAccepted: optionalBool(map, 'invitationAccepted', false),
      facility: optionalString(map, 'facility'),
      accessPoint: optionalString(map, 'accessPoint'),
    });
  }

  toJson(): EmailAddressJson {
    return {
      name: this.name,
      address: this.address,
      isOrganizer: this.isOrganizer,
      invitationAccepted: this.invitationAccepted,
      facility: this.facility,
      accessPoint: this.accessPoint,
    };
  }

  /** A new record with the same fields. */
  copy(): EmailAddress {
    return new EmailAddress(this.address, this.isOrganizer, this.name, {
      invitationAccepted: this.invitationAccepted,
      facility: this.facility,
      accessPoint: this.accessPoint,
    });
  }

  equals(other: EmailAddress): boolean {
    return (
      this.name === other.name &&
      this.address === other.address &&
      this.isOrganizer === other.isOrganizer &&
      this.invitationAccepted === other.invitationAccepted &&
      this.facility === other.facility &&
      this.accessPoint === other.accessPoint
    );
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
