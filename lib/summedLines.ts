// Console lines a peer can cause at any rate (a game that sends ten
// thousand requests a second), printed one a second at most: the first at
// once, and those that follow within the second summed up in one line at
// its end, with the last of them.

export class SummedLines {
  /** The second since the last line printed, while it lasts. */
  private second: { more: number; last: string } | undefined;

  /**
   * print takes each line; summary words the lines of one second after the
   * first, given how many there were and the last.
   */
  constructor(
    private readonly print: (line: string) => void,
    private readonly summary: (more: number, last: string) => string,
    private readonly intervalMs = 1000,
  ) {}

  line(text: string): void {
    if (this.second !== undefined) {
      this.second.more++;
      this.second.last = text;
      return;
    }
    this.print(text);
    this.startSecond();
  }

  private startSecond(): void {
    const second = { more: 0, last: '' };
    this.second = second;
    setTimeout(() => {
      this.second = undefined;
      if (second.more > 0) {
        this.print(this.summary(second.more, second.last));
        // The summary is this second's line: the next waits its turn.
        this.startSecond();
      }
    }, this.intervalMs);
  }
}
