import type { TemperatureUnit } from '@app/core/units';
import { parseMeasure, type MeasureUnit } from '../models/measureUnit';
import { protocolDraftIssue, type ProtocolDraftIssue } from '../models/serviceCheck';
import { TemperatureProtocol } from '../models/temperatureProtocol';

/** The four texts of the protocol sheet. */
export interface ProtocolFields {
  readonly name: string;
  readonly min: string;
  readonly max: string;
  readonly suggested: string;
}

/** A value as its field starts: pH as a plain number, a temperature in the unit shown. */
export function fieldText(measure: MeasureUnit, unit: TemperatureUnit, value: number | undefined) {
  if (value === undefined) return '';
  return measure === 'ph' ? String(value) : unit.fieldText(value);
}

/** A typed value in stored units; text that is no number counts as empty. */
export function parseField(measure: MeasureUnit, unit: TemperatureUnit, text: string) {
  return measure === 'ph' ? parseMeasure(text) : unit.parseField(text);
}

/**
 * The protocol the sheet returns, or what is wrong with its bounds. An empty suggested value
 * takes the maximum, else the minimum.
 */
export function protocolFromFields(
  fields: ProtocolFields,
  measure: MeasureUnit,
  unit: TemperatureUnit,
  start: TemperatureProtocol | undefined,
  order: number,
): TemperatureProtocol | ProtocolDraftIssue {
  const min = parseField(measure, unit, fields.min);
  const max = parseField(measure, unit, fields.max);
  const suggested = parseField(measure, unit, fields.suggested);
  const issue = protocolDraftIssue(min, max, suggested);
  if (issue !== undefined) return issue;
  return new TemperatureProtocol({
    id: start?.id ?? '',
    name: fields.name.trim(),
    unit: measure,
    min,
    max,
    defaultValue: suggested ?? max ?? min ?? 0,
    order,
    createdAt: start?.createdAt,
    archivedAt: undefined,
  });
}
