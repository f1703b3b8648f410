// Where an image of the app is drawn from: a data URL as it is, a bundled asset from the app's root.

export function imageSource(logo: string): string {
  return logo.startsWith('data:') || logo.startsWith('/') ? logo : `/${logo}`;
}
