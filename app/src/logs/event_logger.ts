// The CSV event log of admissions and refusals. Its rows, rotation and week files come with the event
// log itself; start-up and deactivation already call these.
export class EventLogger {
  static async initialize(): Promise<void> {}
  static async reset(): Promise<void> {}
}
