/** What is wrong with one limit field of the enclosure editor. */
export type ThresholdIssue = 'missing' | 'implausible' | 'minAboveMax' | 'targetOutOfRange';

/** One optional issue per limit field; the empty check is the editor's resting state. */
export interface ThresholdsCheck {
  readonly target: ThresholdIssue | undefined;
  readonly min: ThresholdIssue | undefined;
  readonly max: ThresholdIssue | undefined;
}

export const emptyThresholdsCheck: ThresholdsCheck = {
  target: undefined,
  min: undefined,
  max: undefined,
};

export function hasThresholdIssue(check: ThresholdsCheck): boolean {
  return check.target !== undefined || check.min !== undefined || check.max !== undefined;
}

const PLAUSIBLE_MIN = -40;
const PLAUSIBLE_MAX = 30;

function plausibility(value: number | undefined): ThresholdIssue | undefined {
  if (value === undefined) return 'missing';
  return value < PLAUSIBLE_MIN || value > PLAUSIBLE_MAX ? 'implausible' : undefined;
}

/**
 * The issues of typed limits in °C (none where a field does not parse). The minimum is optional:
 * `hasMin` tells whether its field holds any text. The range test waits until each field is
 * sound on its own, so one field shows one message.
 */
export function checkEnclosureThresholds(
  max: number | undefined,
  min: number | undefined,
  hasMin: boolean,
  target: number | undefined,
): ThresholdsCheck {
  let targetIssue = plausibility(target);
  let minIssue = hasMin ? plausibility(min) : undefined;
  const maxIssue = plausibility(max);
  if (minIssue === undefined && maxIssue === undefined && min !== undefined && max !== undefined) {
    if (hasMin && min > max) minIssue = 'minAboveMax';
  }
  if (
    targetIssue === undefined &&
    minIssue === undefined &&
    maxIssue === undefined &&
    target !== undefined &&
    max !== undefined &&
    (target > max || (hasMin && min !== undefined && target < min))
  ) {
    targetIssue = 'targetOutOfRange';
  }
  return { target: targetIssue, min: minIssue, max: maxIssue };
}
