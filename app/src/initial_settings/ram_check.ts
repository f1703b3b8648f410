// The memory check before processing starts: a device with less than about 2.26 GiB warns the operator,
// who may go on anyway.
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { DeviceHost } from '../platform/device_host/device_host';

const GIB = 1024 ** 3;
/** The least total memory, in GiB, that starts processing without the warning. */
export const ENOUGH_RAM_GIB = 2.256;
/** What processing takes, as the warning tells it. */
const NEEDED_RAM_GB = 3;

/** The warning's text for a device of `totalBytes`. */
export function ramWarningMessage(totalBytes: number): string {
  const total = totalBytes / GIB;
  return (
    'The application may not have enough RAM for stable operation!\nIt will take approximately ' +
    `${NEEDED_RAM_GB} GB.\nTotal RAM: ${total.toFixed(2)} GB`
  );
}

/**
 * True when processing may start: at once with enough memory, else when the operator answers "CONTINUE"
 * to the warning. A host that cannot tell the memory (logged by the host call) warns of nothing.
 */
export async function ramCheck(totalMemory: () => Promise<number | null> = () => DeviceHost.totalMemory()): Promise<boolean> {
  const bytes = await totalMemory();
  if (bytes === null || bytes / GIB >= ENOUGH_RAM_GIB) return true;
  return Dialogs.boolDialog('Warning about a lack of RAM.', AppColors.red, { message: ramWarningMessage(bytes), yesLabel: 'CONTINUE' });
}
