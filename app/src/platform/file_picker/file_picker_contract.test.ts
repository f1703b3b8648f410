/*
 * Runs each file picker contract case on a new scripted picker, where the scenario's choose and
 * close queue its next choice.
 */
import { describe, it } from 'vitest';
import { FILE_PICKER_CONTRACT } from './file_picker_contract';
import { ScriptedFilePicker } from './node';

describe('the scripted file picker', () => {
  it.each(FILE_PICKER_CONTRACT)('$name', async (c) => {
    const picker = new ScriptedFilePicker();
    await c.run({ picker, scenario: { choose: async (file) => picker.willChoose(file), close: async () => picker.willChoose(null) } });
  });
});
