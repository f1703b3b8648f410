// Device facilities of the platform: permissions, keep-screen-on, brightness, kiosk mode, restart and
// exit. Each answers false (or nothing) where the platform cannot do it; none of them throws.

export interface SystemPlatform {
  /** Asks for the runtime permissions once; the results are not examined. */
  requestPermissions(): Promise<void>;
  keepScreenOn(on: boolean): Promise<boolean>;
  /** Brightness 0..1; false when the display does not allow it. */
  setBrightness(value: number): Promise<boolean>;
  resetBrightness(): Promise<boolean>;
  startKiosk(): Promise<boolean>;
  stopKiosk(): Promise<boolean>;
  isInKiosk(): Promise<boolean>;
  restartApp(): Promise<void>;
  exitApp(): Promise<void>;
  /** The app's version name. */
  appVersion(): string;
}

let current: SystemPlatform | null = null;

export function installSystemPlatform(platform: SystemPlatform): void {
  current = platform;
}

export function systemPlatform(): SystemPlatform {
  if (!current) throw new Error('No system platform installed');
  return current;
}

/** Records every call and answers as configured; for tests in Node. */
export class RecordingSystemPlatform implements SystemPlatform {
  readonly calls: string[] = [];
  kiosk = false;
  version = '1.0.0';

  async requestPermissions(): Promise<void> {
    this.calls.push('requestPermissions');
  }
  async keepScreenOn(on: boolean): Promise<boolean> {
    this.calls.push(`keepScreenOn:${on}`);
    return true;
  }
  async setBrightness(value: number): Promise<boolean> {
    this.calls.push(`setBrightness:${value}`);
    return false;
  }
  async resetBrightness(): Promise<boolean> {
    this.calls.push('resetBrightness');
    return false;
  }
  async startKiosk(): Promise<boolean> {
    this.calls.push('startKiosk');
    this.kiosk = true;
    return true;
  }
  async stopKiosk(): Promise<boolean> {
    this.calls.push('stopKiosk');
    this.kiosk = false;
    return true;
  }
  async isInKiosk(): Promise<boolean> {
    return this.kiosk;
  }
  async restartApp(): Promise<void> {
    this.calls.push('restartApp');
  }
  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }
  appVersion(): string {
    return this.version;
  }
}
