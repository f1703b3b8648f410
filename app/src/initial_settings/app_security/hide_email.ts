// The account's address as the reset pages show it to whoever stands at the kiosk: the first half of the
// part before the first "@", as many asterisks after it, then "@" and the part up to a second "@".

export function hideEmail(address: string): string {
  const parts = address.split('@');
  const local = [...parts[0]!];
  const kept = Math.floor(local.length / 2);
  const masked = local.slice(0, kept).join('') + '*'.repeat(kept);
  return parts.length > 1 ? `${masked}@${parts[1]!}` : masked;
}
