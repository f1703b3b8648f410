// A facility or access-point name as part of a log file's name.

/**
 * The name with "/", "\" and NUL turned into "_". A facility set from the cloud may hold them: a path
 * separator would put the file into a folder that does not exist, so that every commit of the log
 * fails, and the file system refuses a NUL. Plain names stay as they are, on the device and on Drive.
 */
export function namePart(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
}
