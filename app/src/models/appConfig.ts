import {
  snapshotData,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from './documentFields';

/** Whether the running build may go on: a newer one exists, or it is below the minimum. */
export type UpdateStatus = 'upToDate' | 'optional' | 'required';

/** The remote application configuration ("config"/"app"). */
export class AppConfig {
  constructor(
    readonly minBuild: number,
    readonly latestBuild: number,
    readonly androidStoreUrl: string | undefined,
    readonly iosStoreUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** A missing document reads as an empty map: no build is ever required to update. */
  static fromDoc(doc: DocumentSnapshotLike): AppConfig {
    return AppConfig.fromMap(snapshotData(doc));
  }

  static fromMap(map: DocumentData): AppConfig {
    return new AppConfig(
      Math.trunc(strictNumber(map, 'minBuild') ?? 0),
      Math.trunc(strictNumber(map, 'latestBuild') ?? 0),
      strictString(map, 'androidStoreUrl'),
      strictString(map, 'iosStoreUrl'),
    );
  }
}
