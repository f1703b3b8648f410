// The push project's service account, as far as the page may know it. The device host keeps the key and
// mints the access tokens for sending; the page learns the project id and the account's address, or
// why there is no usable credential (its kind only, never a parser's message that would quote the key).

export interface ServiceAccountSummary {
  projectId: string;
  clientEmail: string;
}

export type ServiceAccountAnswer = ServiceAccountSummary | { failure: string };

export interface SendingToken {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAtMs: number;
}

export interface PushCredentials {
  /** The service account, or the kind of failure; rejects only when the host cannot be asked. */
  serviceAccount(): Promise<ServiceAccountAnswer>;
  /** A fresh access token for the messaging scope; rejects when none can be had. */
  accessToken(): Promise<SendingToken>;
}

/** The answer as the host sends it, or the failure of one that is not. */
export function readServiceAccountAnswer(v: unknown): ServiceAccountAnswer {
  const o = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  if (typeof o.projectId === 'string' && typeof o.clientEmail === 'string') return { projectId: o.projectId, clientEmail: o.clientEmail };
  return { failure: typeof o.failure === 'string' ? o.failure : 'the host answered no service account' };
}

export function readSendingToken(v: unknown): SendingToken {
  const o = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  if (typeof o.token !== 'string' || typeof o.expiresAtMs !== 'number') throw new Error('The host answered no access token');
  return { token: o.token, expiresAtMs: o.expiresAtMs };
}

let current: PushCredentials | null = null;

export function installPushCredentials(credentials: PushCredentials): void {
  current = credentials;
}

export function pushCredentials(): PushCredentials {
  if (!current) throw new Error('No push credentials installed');
  return current;
}
