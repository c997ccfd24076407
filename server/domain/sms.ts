/*
 * Stores verification messages in a database table and reads back the newest for a number.
 */
import type { Db } from './db/database';

/** Sends text messages. The local implementation only keeps them in an outbox table. */
export interface SmsPort {
  sendVerifyCode(mobile: string, code: string): Promise<void>;
}

export interface OutboxMessage {
  mobile_num: string;
  code: string;
  body: string;
  sent_at: number;
}

/**
 * The ten minutes are only wording here, so a changed code lifetime needs this text changed too.
 */
export function verifyCodeText(code: string): string {
  return `【Zelvo】您的验证码是${code}，10分钟内有效。请勿将验证码告诉他人。`;
}

export function localOutbox(db: Db, now: () => number) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO sms_outbox (mobile_num, code, body, sent_at) VALUES (?, ?, ?, ?)',
  );
  // Ordered by id, not by `sent_at`, so the result does not hang on the clock.
  const newest = db.prepare<[string], OutboxMessage>(
    'SELECT mobile_num, code, body, sent_at FROM sms_outbox WHERE mobile_num = ? ORDER BY id DESC LIMIT 1',
  );
  return {
    async sendVerifyCode(mobile: string, code: string): Promise<void> {
      insert.run(mobile, code, verifyCodeText(code), now());
    },
    newest: (mobile: string): OutboxMessage | undefined => newest.get(mobile),
  };
}

export type LocalOutbox = ReturnType<typeof localOutbox>;
