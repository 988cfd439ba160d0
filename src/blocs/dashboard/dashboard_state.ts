/** States of `DashboardBloc`. */

export abstract class DashboardState {}

export class DashboardInitializedState extends DashboardState {}

/** The brand's data is on the device: downloaded now, or already there. */
export class GetAllDataState extends DashboardState {}

/** The download failed; the dashboard offers to try again. */
export class GetAllDataError extends DashboardState {
  /** @param motivo the text to show when the failure has one of its own (an answer too large), else null */
  constructor(readonly motivo: string | null = null) {
    super();
  }
}
