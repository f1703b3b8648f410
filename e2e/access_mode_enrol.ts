// Enrols the one face of a photo on an own access list, as the list editor would: the real face engine
// (under Node, in a worker thread) makes the template, and the list is written encrypted under the given
// application ID. Run as a child process, so that the browser tests' runner never loads the engine:
//   tsx e2e/access_mode_enrol.ts <photo> <person ID> <application ID> <out.base>
import { renameSync, writeFileSync } from 'node:fs';
import { encryptedListFromPhoto } from './enrol_photo';

async function enrol(photo: string, personId: string, applicationId: string, out: string): Promise<void> {
  const content = await encryptedListFromPhoto(photo, personId, applicationId);
  writeFileSync(`${out}.part`, content);
  renameSync(`${out}.part`, out);
}

const [photo, personId, applicationId, out] = process.argv.slice(2);
if (!photo || !personId || !applicationId || !out) {
  console.error('usage: access_mode_enrol.ts <photo> <person ID> <application ID> <out.base>');
  process.exit(2);
}
enrol(photo, personId, applicationId, out).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`Failed enrol: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
