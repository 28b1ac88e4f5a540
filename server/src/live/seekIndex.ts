/**
 * The places a rewritten part indexes (WebM cue points, FLV key frames), at most `capacity` of
 * them whatever the part holds: once it is full, every other place goes and from then on only
 * every other one is taken, so that what is kept stays spread evenly over the part.
 */
export class SeekIndex {
  readonly times: Float64Array;
  readonly positions: Float64Array;
  count = 0;
  /** Every how many places one is kept. */
  private step = 1;
  private seen = 0;

  constructor(readonly capacity: number) {
    this.times = new Float64Array(capacity);
    this.positions = new Float64Array(capacity);
  }

  add(time: number, position: number) {
    if (this.seen % this.step === 0 && this.count === this.capacity) {
      for (let i = 0; i * 2 < this.count; i += 1) {
        this.times[i] = this.times[i * 2] as number;
        this.positions[i] = this.positions[i * 2] as number;
      }
      this.count = Math.ceil(this.count / 2);
      this.step *= 2;
    }
    if (this.seen % this.step === 0) {
      this.times[this.count] = time;
      this.positions[this.count] = position;
      this.count += 1;
    }
    this.seen += 1;
  }
}
