// The configuration file app_config.json, read once per run.

export interface AppConfigValues {
  BASE_API: string;
  BASE_ROOT: string;
  serverAppDownloadUrl: string;
  BASE_IMG: string;
  AUTH_KEY: string;
  BD_PUSH_ANDROID_API_KEY: string;
  BD_PUSH_IOS_API_KEY: string;
  LOCAL_SAVE_PIC_HEIGHT: string;
  LOCAL_SAVE_PIC_WIDTH: string;
  LOCAL_SAVE_PIC_QUALITY: string;
  SHARE_IAMGE: string;
  BASE_SHARE_URL: string;
  COURSE_SHARE_URL: string;
  COURSE_EVALUATE_SHARE_URL: string;
  AGENT_EVALUATE_SHARE_URL: string;
  INMOBI_SERVICE_URL: string;
  CHANCE_SERVICE_URL: string;
  REWARD_SHARE_URL: string;
  /** "1" where the browser's push sandbox may bind; absent or "0" means no push service. */
  PUSH_ENABLED?: string;
  /** Address of a hosted video, "{vid}" standing for the video id. */
  VIDEO_URL_TEMPLATE?: string;
  /** "1": shares go to the share sandbox, which asks what each SDK answers (demos and tests). */
  SHARE_SANDBOX?: string;
  /** Address of the map tiles with {z}/{x}/{y} (and {s}); absent or '' draws a plain ground. */
  MAP_TILE_URL_TEMPLATE?: string;
  /** The datum the tiles are drawn in, 'WGS84' (the default) or 'GCJ02'. */
  MAP_TILE_DATUM?: string;
}

const REQUIRED_KEYS = ['BASE_API', 'AUTH_KEY'] as const;

/** Checks the parsed file; throws with a readable reason when it cannot be used. */
export function parseConfig(raw: unknown): AppConfigValues {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error('app_config.json is not an object');
  const values = raw as Record<string, unknown>;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') throw new Error(`app_config.json: ${key} is not a text`);
  }
  for (const key of REQUIRED_KEYS) {
    if (!values[key]) throw new Error(`app_config.json: ${key} is missing`);
  }
  if ((values.BASE_API as string).endsWith('/')) throw new Error('app_config.json: BASE_API ends with "/"');
  return values as unknown as AppConfigValues;
}

/** One shared instance; the read starts on creation and is kept for the run. */
export class AppConfig {
  private config: AppConfigValues | undefined;
  private readonly pending: Promise<AppConfigValues>;

  constructor(load: () => Promise<unknown>) {
    this.pending = load()
      .then(parseConfig)
      .then((config) => (this.config = config));
  }

  initConfig(): Promise<AppConfigValues> {
    return this.pending;
  }

  getConfig(): AppConfigValues | undefined {
    return this.config;
  }

  /** The loaded configuration; only for code that runs after the `init` precondition. */
  get values(): AppConfigValues {
    if (!this.config) throw new Error('configuration read before it was loaded');
    return this.config;
  }
}

export class InitConfig {
  constructor(private readonly appConfig: AppConfig) {}

  initialize(): Promise<void> {
    return this.appConfig.initConfig().then(() => undefined);
  }
}
