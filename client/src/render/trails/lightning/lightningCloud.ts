// One storm cloud of the lightning trail.
export interface LightningCloud {
  /** World x of the cloud. */
  x: number;
  /** World y of the cloud's underside, 1.7r beyond the strike point (away from the camera). */
  underZ: number;
  size: number;
  /** The strike point on the ground. */
  groundX: number;
  groundZ: number;
  bornAt: number;
  life: number;
}
