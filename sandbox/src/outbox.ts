/** What a real deployment would send by e-mail or SMS; here it is kept for the developer to read. */
export interface OutboxMessage {
  id: number;
  at: string;
  channel: 'email' | 'sms';
  to: string;
  purpose: 'driver_login' | 'proof_of_delivery';
  code: string;
  text: string;
}

const KEEP = 200;

export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;
  private listeners = new Set<(m: OutboxMessage) => void>();

  deliver(message: Omit<OutboxMessage, 'id' | 'at'>): void {
    const full = { ...message, id: this.nextId++, at: new Date().toISOString() };
    this.messages.push(full);
    if (this.messages.length > KEEP) this.messages.shift();
    for (const listener of this.listeners) listener(full);
  }

  list(filter: { to?: string; purpose?: string } = {}): OutboxMessage[] {
    return this.messages.filter(
      (m) => (!filter.to || m.to === filter.to) && (!filter.purpose || m.purpose === filter.purpose),
    );
  }

  /** The newest message to a recipient. */
  last(to: string): OutboxMessage | undefined {
    return this.list({ to }).at(-1);
  }

  subscribe(listener: (m: OutboxMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
