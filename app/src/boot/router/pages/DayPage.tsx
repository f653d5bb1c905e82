import { DayScreen } from '@app/features/inspection';

/** The day summary, where notifications lead. */
export function DayPage() {
  return <DayScreen />;
}
