// Makes the access lists of the list editor's browser tests with the real face engine (under Node, in a
// worker thread), every list in one run of the engine. Run as a child process, so that the browser tests'
// runner never loads the engine:
//   tsx e2e/lists_enrol.ts <application ID> <lists.json>    (lists.json: ListFile[] of enrol_photo.ts)
import { readFileSync } from 'node:fs';
import { writeLists, type ListFile } from './enrol_photo';

const [applicationId, listsFile] = process.argv.slice(2);
if (!applicationId || !listsFile) {
  console.error('usage: lists_enrol.ts <application ID> <lists.json>');
  process.exit(2);
}
writeLists(JSON.parse(readFileSync(listsFile, 'utf8')) as ListFile[], applicationId).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`Failed enrol: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
