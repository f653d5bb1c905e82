import { InspectionHomeScreen } from '@app/features/inspection';

/** The inspection mode: the registers of every module over the chosen period. */
export function InspectionPage() {
  return <InspectionHomeScreen />;
}
