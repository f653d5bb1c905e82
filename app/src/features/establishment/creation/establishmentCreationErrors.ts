/** Raised before anything is written when the device is offline. */
export class EstablishmentCreationOfflineException extends Error {
  constructor() {
    super('EstablishmentCreationOfflineException');
    this.name = 'EstablishmentCreationOfflineException';
  }

  override toString(): string {
    return 'EstablishmentCreationOfflineException';
  }
}

/** The establishment exists, but its default corrective actions could not be written. */
export class EstablishmentSeedException extends Error {
  constructor(override readonly cause: unknown) {
    super(`EstablishmentSeedException(${String(cause)})`);
    this.name = 'EstablishmentSeedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Nobody is signed in: there is no owner to create the establishment for. */
export class EstablishmentCreationSignedOutException extends Error {
  constructor() {
    super('EstablishmentCreationSignedOutException');
    this.name = 'EstablishmentCreationSignedOutException';
  }
}

/**
 * The server did not confirm the creation in time. The write may still go through: the action
 * goes on in the background and selects the establishment if it does.
 */
export class EstablishmentCreationTimeoutException extends Error {
  constructor() {
    super('EstablishmentCreationTimeoutException');
    this.name = 'EstablishmentCreationTimeoutException';
  }
}
