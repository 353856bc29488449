/** The bar's box, colours and outer margin; shared by the native and web files. */
export type LinearProgressProps = {
  width: number;
  height: number;
  color: string;
  trackColor: string;
  margin?: number;
};

/** One sweep of the segment along the track, eased in and out. */
export const sweepDuration = 1800;
/** The segment's length, as a share of the track. */
export const segmentShare = 0.4;
