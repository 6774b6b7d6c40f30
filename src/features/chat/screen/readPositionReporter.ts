// Turns the highest sequences seen on screen into read reports: each report is
// higher than the one before, and reports go out only while active.
export class ReadPositionReporter {
  private reported = 0;
  private seen = 0;
  private active = false;

  constructor(private readonly report: (seq: number) => void) {}

  setActive(active: boolean): void {
    this.active = active;
    this.flush();
  }

  see(seq: number | null): void {
    if (seq === null || !(seq > this.seen)) {
      return;
    }
    this.seen = seq;
    this.flush();
  }

  flush(): void {
    if (this.active && this.seen > this.reported) {
      this.reported = this.seen;
      this.report(this.seen);
    }
  }
}
