export interface SeenRequest {
  method: string;
  path: string;
  time: string;
}

/** The requests the server has seen, kept for browser tests (newest last, bounded). */
export class RequestLog {
  private entries: SeenRequest[] = [];

  constructor(private readonly limit = 2000) {}

  add(method: string, url: string): void {
    const path = url.split('?')[0];
    this.entries.push({ method, path, time: new Date().toISOString() });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(): SeenRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
