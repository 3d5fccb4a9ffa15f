// Connections each caller address holds open at once, so that one address cannot take every
// connection a process can keep.
export class ConnectionCounts {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  hasRoomFor(address: string): boolean {
    return (this.open.get(address) ?? 0) < this.perAddress;
  }

  /** Counts a new connection of the address; false, and nothing counted, when it holds its share already. */
  add(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.perAddress) return false;
    this.open.set(address, count + 1);
    return true;
  }

  remove(address: string): void {
    const count = this.open.get(address) ?? 0;
    if (count <= 1) this.open.delete(address);
    else this.open.set(address, count - 1);
  }
}
