/** The operator stamped on a record: the team member's id and the name shown and stored. */
export interface DoneBy {
  readonly id: string;
  readonly name: string;
}
