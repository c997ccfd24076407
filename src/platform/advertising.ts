/** The iOS advertising identifier; undefined when refused or unavailable. */
export interface AdvertisingIdPort {
  identifier(): Promise<string | undefined>;
}
