/** The push notification service. */
export interface PushAnswer {
  type: string;
  data?: { appId?: string; channelId?: string; [key: string]: unknown };
}

export interface PushPort {
  /** False on a platform without push. */
  present(): boolean;
  /** Binds with an API key; every answer (bind, errors, messages) reaches the handler. */
  start(apiKey: string, onAnswer: (answer: PushAnswer | null) => void): void;
  /** Unbinds; answers "onunbind" once the device is unbound. */
  stop(onAnswer: (answer: PushAnswer | null) => void): void;
}
