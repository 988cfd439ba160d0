/** States of `DashboardBloc`. */

export abstract class DashboardState {}

export class DashboardInitializedState extends DashboardState {}

/** The brand's data is on the device: downloaded now, or already there. */
export class GetAllDataState extends DashboardState {}

/** The download failed; the dashboard offers to try again. */
export class GetAllDataError extends DashboardState {}
