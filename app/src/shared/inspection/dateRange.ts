import { startOfDay } from '../time/dateKeys';

/** The last instant of a moment's calendar day, so that nothing recorded that day falls outside. */
export function endOfDay(moment: Date): Date {
  const end = new Date(moment.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

/** A period of whole days. */
export class DateRange {
  readonly from: Date;
  readonly to: Date;

  constructor(from: Date, to: Date) {
    this.from = from;
    this.to = to;
  }

  /** From the midnight of the earlier day to the end of the later one. */
  static days(a: Date, b: Date): DateRange {
    const [earlier, later] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
    return new DateRange(startOfDay(earlier), endOfDay(later));
  }
}
