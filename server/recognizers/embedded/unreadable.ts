/** The picture's bytes do not decode (a cut-off or damaged file): bad input, not a failure here. */
export class UnreadableImageError extends Error {}
