/** An amount text that does not give a whole number of base units: unreadable, or finer than the token. */
export class AmountFormatError extends Error {
  override name = 'AmountFormatError';
}

/** The node could not estimate a transfer's fee; the message is the node's own reason. */
export class FeeEstimateError extends Error {
  override name = 'FeeEstimateError';
}
