/** Usage analytics: the four events of the life of the process. */
export interface AnalyticsPort {
  start(debug: boolean): void;
  resume(): void;
  pause(): void;
  processEnd(): void;
}
