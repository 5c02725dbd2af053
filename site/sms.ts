// SMS delivery. The real service hands messages to its SMS gateway; here the
// development sender keeps them in memory so that a person (or a test) on this
// machine can read the code through the loopback-only outbox endpoint. Codes
// never go to the log or to disk.

export type SmsMessage = { mobile: string; code: string; text: string; sentAt: number };

export interface SmsSender {
  /** Resolves once the message was handed over; rejects when it could not be sent. */
  send(mobile: string, code: string, text: string): Promise<void>;
}

const KEPT_PER_NUMBER = 5;
const KEPT_NUMBERS = 1000;

export class DevOutbox implements SmsSender {
  private readonly _byMobile = new Map<string, SmsMessage[]>();

  constructor(private readonly _clock: () => number) {}

  async send(mobile: string, code: string, text: string): Promise<void> {
    const list = this._byMobile.get(mobile) ?? [];
    list.push({ mobile, code, text, sentAt: this._clock() });
    if (list.length > KEPT_PER_NUMBER) list.splice(0, list.length - KEPT_PER_NUMBER);
    // Re-inserted so that the map's order is least recently sent first.
    this._byMobile.delete(mobile);
    this._byMobile.set(mobile, list);
    if (this._byMobile.size > KEPT_NUMBERS) {
      const oldest = this._byMobile.keys().next().value;
      if (oldest !== undefined) this._byMobile.delete(oldest);
    }
  }

  /** In the order they were sent, the newest last. */
  messagesFor(mobile: string): SmsMessage[] {
    return [...(this._byMobile.get(mobile) ?? [])];
  }

  clear(): void {
    this._byMobile.clear();
  }
}
