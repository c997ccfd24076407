/** Facts about the phone and the few things the app asks of it directly. */
export interface DevicePort {
  isIOS(): boolean;
  isWifi(): boolean;
  version(): string;
  /** Resolves once the platform reports that it is ready. */
  ready(): Promise<void>;
  exitApp(): void;
  dial(number: string): void;
  setStatusBarLight(): void;
  setKeyboardOptions(options: { accessoryBar: boolean; scrollOnFocus: boolean }): void;
  /** Calls back when the app returns to the foreground or goes to the background. */
  onLifecycle(handler: (event: 'resume' | 'pause') => void): void;
}
