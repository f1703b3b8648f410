/**
 * Numeric codes for the account provider and for a sign-in's outcome.
 */
export enum AccountType {
  MSO365 = 0,
  Google = 1,
}

export enum ConnectStatus {
  Success = 0,
  Failure = 1,
  NetworkConnectionFailure = 2,
}
