// The debug log every component writes to.
import { LogType } from './log_type';

export { LogType };

export class DebugLog {
  static add(tag: string, message: string, type: LogType = LogType.Info): void {
    console.log(`${tag} [${type}]: ${message}`);
  }
}
