// A stand-in for the platform's audio context that plays nothing and records everything: each node
// made, how nodes are wired, and every scheduled change of every parameter. Unit tests read the
// schedule from it; real sound is checked in the browser with an offline context.

export type ParamEventKind = 'set' | 'linear' | 'exponential' | 'target' | 'cancel';

/**
 * For the two ramps, time is when the value is reached; for 'set' and 'target' it is when the
 * change begins. Only 'target' events carry a timeConstant.
 */
export interface ParamEvent {
  kind: ParamEventKind;
  value: number;
  time: number;
  timeConstant?: number;
}

/**
 * Events are kept in the order of the calls, not sorted by time. Scheduling never moves value,
 * which changes only by direct assignment, and such an assignment leaves no event.
 */
export class RecordingParam {
  readonly events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    // The platform refuses these, so the code under test must never ask for them.
    if (value === 0 || !Number.isFinite(value) || !Number.isFinite(time)) throw new RangeError('bad exponential ramp');
    // A fade to 0 throws before it is recorded, while a fade to 0.0001 is stored like any other
    // event.
    this.events.push({ kind: 'exponential', value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, timeConstant: number): this {
    this.events.push({ kind: 'target', value, time, timeConstant });
    return this;
  }
  /**
   * The cancel is only appended, with 0 as a filler value. Earlier events stay in the list, so a
   * reader of the schedule has to apply the cancel itself.
   */
  cancelScheduledValues(time: number): this {
    this.events.push({ kind: 'cancel', value: 0, time });
    return this;
  }
}

export class RecordingNode {
  readonly outputs: RecordingNode[] = [];
  isDisconnected = false;
  constructor(readonly kind: string, readonly context: RecordingAudioContext) {
    // Every node registers itself here, which is how the context's lookups find nodes in creation
    // order.
    context.nodes.push(this);
  }
  /**
   * Returning the target allows chains such as a.connect(b).connect(c), as on the platform.
   */
  connect<T extends RecordingNode>(target: T): T {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    // The outputs are left alone, so a test can still follow the wiring after the code has
    // disconnected the node.
    this.isDisconnected = true;
  }
}

export class RecordingGain extends RecordingNode {
  readonly gain: RecordingParam;
  constructor(context: RecordingAudioContext) {
    super('gain', context);
    this.gain = new RecordingParam(1);
  }
}

/**
 * Holds the one-shot rule of platform sources: a second start throws, and so does a stop before
 * the start. Repeated stops are allowed and all recorded. A call without a time records 0, not the
 * context's current time.
 */
export class RecordingSource extends RecordingNode {
  startTime: number | null = null;
  stopTimes: number[] = [];
  start(time = 0): void {
    if (this.startTime !== null) throw new Error('started twice');
    this.startTime = time;
  }
  stop(time = 0): void {
    if (this.startTime === null) throw new Error('stopped before start');
    this.stopTimes.push(time);
  }
}

export class RecordingOscillator extends RecordingSource {
  type = 'sine';
  readonly frequency = new RecordingParam(440);
  constructor(context: RecordingAudioContext) {
    super('oscillator', context);
  }
}

export class RecordingBufferSource extends RecordingSource {
  buffer: RecordingBuffer | null = null;
  constructor(context: RecordingAudioContext) {
    super('buffer-source', context);
  }
}

export class RecordingFilter extends RecordingNode {
  type = 'lowpass';
  /**
   * The starting values here match the platform's defaults, so code that leaves a parameter
   * untouched is recorded with the value it would really have.
   */
  readonly frequency = new RecordingParam(350);
  readonly Q = new RecordingParam(1);
  constructor(context: RecordingAudioContext) {
    super('filter', context);
  }
}

export class RecordingBuffer {
  private readonly channels: Float32Array[];
  constructor(readonly numberOfChannels: number, readonly length: number, readonly sampleRate: number) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    // In seconds: 24000 frames at a rate of 48000 give 0.5.
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    // Hands out the stored array itself, so samples written through it remain in the buffer.
    return this.channels[channel];
  }
}

export class RecordingMediaSource extends RecordingNode {
  constructor(context: RecordingAudioContext, readonly element: unknown) {
    super('media-source', context);
  }
}

/**
 * The clock stands still unless a test assigns currentTime, which keeps recorded times exact.
 */
export class RecordingAudioContext {
  readonly nodes: RecordingNode[] = [];
  readonly destination: RecordingNode;
  currentTime = 0;
  sampleRate = 48000;
  state: 'running' | 'suspended' | 'closed' = 'running';
  resumeCalls = 0;
  suspendCalls = 0;
  constructor() {
    // The destination registers itself like any node, so it is the first entry in nodes; the array
    // exists by then because field initialisers run before this body.
    this.destination = new RecordingNode('destination', this);
  }
  createGain(): RecordingGain {
    return new RecordingGain(this);
  }
  createOscillator(): RecordingOscillator {
    return new RecordingOscillator(this);
  }
  createBufferSource(): RecordingBufferSource {
    return new RecordingBufferSource(this);
  }
  createBiquadFilter(): RecordingFilter {
    return new RecordingFilter(this);
  }
  createBuffer(channels: number, length: number, sampleRate: number): RecordingBuffer {
    return new RecordingBuffer(channels, length, sampleRate);
  }
  createMediaElementSource(element: unknown): RecordingMediaSource {
    return new RecordingMediaSource(this, element);
  }
  resume(): Promise<void> {
    // The count and the state change at once, before the returned promise settles.
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.suspendCalls++;
    this.state = 'suspended';
    return Promise.resolve();
  }
  /** The platform type the game's code expects. */
  asPlatform(): AudioContext {
    // The cast silences the compiler, so a platform member not defined on this class is simply
    // undefined when the tests run.
    return this as unknown as AudioContext;
  }
  oscillators(): RecordingOscillator[] {
    // Selection is by class and covers every oscillator ever made, including stopped and
    // disconnected ones.
    return this.nodes.filter((n): n is RecordingOscillator => n instanceof RecordingOscillator);
  }
  bufferSources(): RecordingBufferSource[] {
    return this.nodes.filter((n): n is RecordingBufferSource => n instanceof RecordingBufferSource);
  }
  filters(): RecordingFilter[] {
    return this.nodes.filter((n): n is RecordingFilter => n instanceof RecordingFilter);
  }
}

/** The gain node a source feeds (directly, or through its filter). */
export function gainAfter(node: RecordingNode): RecordingGain {
  // The search begins at the first output and follows only first outputs. For an oscillator wired
  // to a filter and then a gain, it passes the filter and answers the gain; a chain that ends
  // without one throws.
  let current: RecordingNode | undefined = node.outputs[0];
  while (current && !(current instanceof RecordingGain)) current = current.outputs[0];
  if (!current) throw new Error(`${node.kind} feeds no gain`);
  return current;
}
