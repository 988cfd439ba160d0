/** Events of `DashboardBloc`. */

export abstract class DashboardEvent {}

/** Make sure the chosen brand's data is on the device, downloading it when needed. */
export class GetAllDataEvent extends DashboardEvent {}
