// What the file picker promises, stated once (see ../contract.ts): Vitest runs it on the scripted picker,
// the browser tests inside the page on the browser's file chooser, each answered as the scenario says.
import { checkEqual, type ContractCase } from '../contract';
import type { FilePicker, PickedFile } from './file_picker';

export interface FileChoiceScenario {
  /** The next chooser the picker opens is answered with this file, whatever its filter. */
  choose(file: PickedFile): Promise<void>;
  /** The next chooser is closed without a choice. */
  close(): Promise<void>;
}

export interface FilePickerSubject {
  picker: FilePicker;
  scenario: FileChoiceScenario;
}

const FONT_BYTES = new Uint8Array([0, 1, 0, 0, 0, 0x10, 0x80, 0xff]);

async function picked(s: FilePickerSubject, name: string, extensions: string[]): Promise<PickedFile | null> {
  await s.scenario.choose({ name, bytes: FONT_BYTES });
  return s.picker.pickFile(extensions);
}

export const FILE_PICKER_CONTRACT: ContractCase<FilePickerSubject>[] = [
  {
    name: 'a file of an accepted extension, in any case, comes back with its name and bytes',
    async run(s) {
      for (const [name, extensions] of [
        ['Lobster.ttf', ['ttf']],
        ['LOBSTER.TTF', ['ttf']],
        ['Serif.otf', ['.TTF', 'otf']],
      ] as const) {
        checkEqual(await picked(s, name, [...extensions]), { name, bytes: FONT_BYTES }, `${name} for ${extensions.join(', ')}`);
      }
    },
  },
  {
    name: 'a file of another extension is refused after the choice',
    async run(s) {
      for (const name of ['Lobster.otf', 'Lobster.ttf.exe', 'Lobsterttf', '.ttf']) {
        checkEqual(await picked(s, name, ['ttf']), null, name);
      }
    },
  },
  {
    name: 'a chooser closed without a choice gives null',
    async run(s) {
      await s.scenario.close();
      checkEqual(await s.picker.pickFile(['ttf']), null, 'the closed pick');
    },
  },
];
