// A file name in a folder that replaces or joins nothing that is there.
import { files, joinPath } from '../platform/files/files';

/** The name in the folder, or the first of "name_2.ext", "name_3.ext", ... that is free. */
export async function freePath(dir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  let path = joinPath(dir, name);
  for (let n = 2; await files().exists(path); n++) path = joinPath(dir, `${stem}_${n}${ext}`);
  return path;
}
